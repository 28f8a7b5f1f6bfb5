import { Asset } from 'expo-asset';
import { loadAsync } from 'expo-font';

import { fontFamily } from './typography';

// Metro hands out bundled files only through require().
/* eslint-disable @typescript-eslint/no-require-imports */
const regular = require('../assets/fonts/carlito-regular.woff2');
const bold = require('../assets/fonts/carlito-bold.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Loads Carlito as the app's typeface. expo-font writes one weightless face per family name, so
 * the bold face is added to the same family by hand; bold text then uses the real bold, not a
 * smeared regular.
 */
export async function loadFonts(): Promise<void> {
  await Promise.all([loadAsync({ [fontFamily]: regular }), loadBold()]);
}

async function loadBold(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const asset = Asset.fromModule(bold);
  const face = new FontFace(fontFamily, `url(${JSON.stringify(asset.uri)})`, { weight: '700' });
  document.fonts.add(face);
  await face.load();
}
