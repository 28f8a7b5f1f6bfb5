import { StyleSheet } from 'react-native';

import { calibri, palette } from '../../widgets';

/** Fractions of the screen (waiting view) and of the upper half (logo). */
export const layout = {
  waitingAnimationWidth: 0.3,
  waitingAnimationHeight: 0.25,
  logoWidth: 0.5,
  logoHeight: 0.4,
  logoRaise: 0.05,
  buttonSpace: 35,
};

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
  waitingText: { ...calibri(20), color: palette.white, textAlign: 'center', marginTop: 8 },
  upperHalf: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  lowerHalf: { backgroundColor: palette.light },
  terms: { ...calibri(16), color: palette.gray, textAlign: 'center' },
  termsLink: { fontWeight: 'bold', textDecorationLine: 'underline' },
  buttonSpace: { marginVertical: layout.buttonSpace },
});
