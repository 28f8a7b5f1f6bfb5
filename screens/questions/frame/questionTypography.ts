import type { TextStyle } from 'react-native';

import { platformOS } from '../../../survey/toolkit';
import { calibri, palette } from '../../../widgets';

/** The question text of a question screen: bold white, 20 on iOS and 19 elsewhere. */
export function questionTextStyle(): TextStyle {
  return {
    ...calibri(platformOS() === 'ios' ? 20 : 19, true),
    color: palette.white,
    textAlign: 'center',
    marginHorizontal: 50,
  };
}

/** The instruction line under the question: white, 16 on iOS and 15 elsewhere. */
export function instructionStyle(): TextStyle {
  return {
    ...calibri(platformOS() === 'ios' ? 16 : 15),
    color: palette.white,
    textAlign: 'center',
  };
}
