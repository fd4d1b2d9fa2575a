/*
 * Translates the port's request into the plugin's options and the plugin's answer into a plain
 * fix. A plugin rejection goes through to the caller unchanged.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { LocationService, PositionFix, PositionRequest } from './types';

/** The phone's location service; the plugin asks for the location permission when needed. */
export function createCapacitorLocationService(): LocationService {
  return {
    async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: request.maximumAgeMs,
      });
      // Copies just the port's fields; `??` turns an absent altitude into null yet keeps 0.
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        altitude: p.coords.altitude ?? null,
        accuracy: p.coords.accuracy,
        timestamp: p.timestamp,
      };
    },
  } satisfies LocationService;
}
