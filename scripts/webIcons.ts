// Where scripts/generateAssets.ts puts the web app's icons under assets/, for the web build to copy.

/** The sizes of the web manifest's icons, in pixels. */
export const WEB_ICON_SIZES = [192, 512] as const;
export const FAVICON_SIZE = 48;

export function webIconPath(size: number): string {
  return `web/icon-${size}.png`;
}

export const FAVICON_PATH = 'web/favicon.ico';
