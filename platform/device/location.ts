// The device's position from the browser's geolocation.
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** filled when geocoding was asked for and the device could do it; the browser cannot */
  address?: Record<string, string>;
}

/**
 * The reason is a fixed word that callers can branch on, while the message may be the browser's
 * own text.
 */
export class LocationError extends Error {
  constructor(
    readonly reason: 'unavailable' | 'denied' | 'failed' | 'timeout',
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * Failures arrive as a rejected LocationError. 'unavailable' means there is no geolocation object
 * at all; browser error code 1 becomes 'denied', 3 becomes 'timeout', and another code such as 2
 * becomes 'failed'.
 */
export function getLocation(options: { geocode?: boolean; timeout?: number } = {}): Promise<Position> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geo) return Promise.reject(new LocationError('unavailable', 'location is not available'));
  return new Promise((resolve, reject) => {
    // A position up to 60000 ms old may answer instead of a fresh reading.
    geo.getCurrentPosition(
      (p) =>
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) =>
        reject(
          new LocationError(
            e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'failed',
            e.message || 'location failed',
          ),
        ),
      { timeout: options.timeout ?? 10000, maximumAge: 60000 },
    );
  });
}
