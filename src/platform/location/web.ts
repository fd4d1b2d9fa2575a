/*
 * Turns the callback API of browser geolocation into a promise: the first callback resolves with a
 * plain fix, the second rejects with an Error.
 */
import type { LocationService, PositionFix, PositionRequest } from './types';

/** The browser's (and the WebView's) `navigator.geolocation`. */
export function createWebLocationService(): LocationService {
  return {
    getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
      return new Promise((resolve, reject) => {
        // Tested at each call, and with typeof because naming an undeclared `navigator` outside a
        // browser would throw.
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('geolocalización no disponible'));
          return;
        }
        // The browser's error is not an Error instance, so it is wrapped; with an empty message
        // the text carries the code instead, such as 'geolocalización: código 3'.
        navigator.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              altitude: p.coords.altitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
          (e) => reject(new Error(e.message || `geolocalización: código ${e.code}`)),
          {
            enableHighAccuracy: request.highAccuracy,
            timeout: request.timeoutMs,
            maximumAge: request.maximumAgeMs,
          },
        );
      });
    },
  } satisfies LocationService;
}
