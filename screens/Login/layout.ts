import { StyleSheet } from 'react-native';

import { calibri, palette, readableColumn } from '../../widgets';

/** Fractions of the upper half (logo), and the space above the button. */
export const layout = {
  logoWidth: 0.5,
  logoHeight: 0.4,
  logoRaise: 0.05,
  buttonSpace: 35,
};

/** The header picture's own size: its wave runs along the lower edge. */
export const HEADER_SIZE = { width: 720, height: 640 };

export const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    backgroundColor: palette.transparent,
  },
  waitingTitle: { ...calibri(30, true), color: palette.white, textAlign: 'center' },
  upperHalf: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  lowerHalf: { backgroundColor: palette.light },
  column: readableColumn,
  terms: { ...calibri(16), color: palette.gray, textAlign: 'center' },
  termsLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
  buttonSpace: { marginVertical: layout.buttonSpace },
});
