/** The phone's position, in decimal degrees. */
export interface Position {
  coords: {
    latitude: number;
    longitude: number;
  };
}

/** The device's position service, as the app needs it. */
export interface LocationAdapter {
  /** The current position, or null without permission or fix; never rejects, never waits long. */
  getPosition(): Promise<Position | null>;
}
