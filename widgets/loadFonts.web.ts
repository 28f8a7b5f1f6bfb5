import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';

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
  // swap: a face still on its way never keeps text invisible.
  await Promise.all([
    loadAsync({ [fontFamily]: { uri: regular, display: FontDisplay.SWAP } }),
    loadBold(),
  ]);
}

async function loadBold(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const asset = Asset.fromModule(bold);
  const face = new FontFace(fontFamily, `url(${JSON.stringify(asset.uri)})`, {
    weight: '700',
    display: 'swap',
  });
  document.fonts.add(face);
  await face.load();
}
