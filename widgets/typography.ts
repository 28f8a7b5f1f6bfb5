import type { TextStyle } from 'react-native';

/** The family every styled text uses; the app loads Carlito under this name. */
export const fontFamily = 'calibri';

/** Text style in the app's typeface at `fontSize`, bold when asked. */
export function calibri(fontSize: number, bold = false): TextStyle {
  return bold ? { fontFamily, fontSize, fontWeight: 'bold' } : { fontFamily, fontSize };
}
