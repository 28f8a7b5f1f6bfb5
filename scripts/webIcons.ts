// Where scripts/generateAssets.ts puts the web app's icons under assets/, for the web build to copy.

/** The sizes of the web manifest's icons, in pixels. */
export const WEB_ICON_SIZES = [192, 512] as const;
/** The favicon's pictures, largest first, each drawn at its own size. */
export const FAVICON_SIZES = [48, 32, 16] as const;

/**
 * The icon the system may cut to a shape of its own (a circle, a rounded square): the gradient
 * fills it edge to edge and the mark stays inside the central circle of 80 % of its width.
 */
export const MASKABLE_ICON_SIZE = 512;

export function webIconPath(size: number): string {
  return `web/icon-${size}.png`;
}

export function maskableIconPath(size: number): string {
  return `web/icon-maskable-${size}.png`;
}

export const FAVICON_PATH = 'web/favicon.ico';
