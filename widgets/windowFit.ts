import type { ViewStyle } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

/** The widest the content of a screen gets: lines stay readable on a tablet or a desktop. */
export const READABLE_WIDTH = 600;

/** A centred column, as wide as the window up to a readable width. */
export const readableColumn: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};

/**
 * The size at which a picture drawn for a phone's window covers `box`: grown evenly from the
 * picture's own size, never shrunk, so a phone shows it as drawn.
 */
export function grownToCover(picture: Size, box: Size): Size {
  const scale = Math.max(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/**
 * How a band picture fills its band: evenly scaled to cover while the band is as tall as the
 * picture's shape or taller (a phone), stretched to the band when the band is wider than that
 * (a tablet or a desktop), so its lower edge, the wave, always shows whole.
 */
export function bandFit(picture: Size, band: Size): 'cover' | 'stretch' {
  return band.width * picture.height > band.height * picture.width ? 'stretch' : 'cover';
}
