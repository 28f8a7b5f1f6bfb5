// A native app has no page, so its back end is always the configured one.
export function pageOrigin(): string | undefined {
  return undefined;
}
