// Only an exported build is served by the stand-in back end; the development server is another
// origin, whose page must keep calling the configured back end.
export function pageOrigin(): string | undefined {
  if (__DEV__ || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}
