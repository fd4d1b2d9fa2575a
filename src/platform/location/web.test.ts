/*
 * Checks the location service over a replaced `navigator`, with no real browser behind it. One
 * case follows a fix and the options passed on; the other covers a refusal and a browser that
 * offers no geolocation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLocationService } from './web';

const REQUEST = { highAccuracy: false, timeoutMs: 30000, maximumAgeMs: 30000 };

// Puts the real global back, so that no case sees another's `navigator`.
afterEach(() => vi.unstubAllGlobals());

describe('web location service', () => {
  it('turns the browser fix into a position fix and passes the request on', async () => {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, _err: PositionErrorCallback, _opts: PositionOptions) =>
        ok({
          coords: { latitude: 4.6, longitude: -74.1, altitude: null, accuracy: 30 },
          timestamp: 5,
        } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    expect(await createWebLocationService().getCurrentPosition(REQUEST)).toEqual({
      latitude: 4.6,
      longitude: -74.1,
      altitude: null,
      accuracy: 30,
      timestamp: 5,
    });
    // The options are the third argument, after the two callbacks.
    expect(getCurrentPosition.mock.calls[0]![2]).toEqual({
      enableHighAccuracy: false,
      timeout: 30000,
      maximumAge: 30000,
    });
  });

  it('a refusal or a browser without geolocation rejects', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        // Code 1 is the standard code for permission denied; the message must survive in the
        // error.
        getCurrentPosition: (_ok: PositionCallback, err: PositionErrorCallback) =>
          err({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      },
    });
    await expect(createWebLocationService().getCurrentPosition(REQUEST)).rejects.toThrow('User denied');
    // The service looks up `navigator` at each call, so replacing it here is enough.
    vi.stubGlobal('navigator', {});
    await expect(createWebLocationService().getCurrentPosition(REQUEST)).rejects.toThrow('no disponible');
  });
});
