/*
 * Checks the location service built over the geolocation plugin, whose single method is a mock.
 * Each case queues the plugin's next answer, then looks at the fix returned, the options passed on
 * or the rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorLocationService } from './capacitor';

// A hand-made stand-in of the geolocation plugin: the next fix, or the next refusal.
const fake = vi.hoisted(() => ({
  Geolocation: { getCurrentPosition: vi.fn() },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fake.Geolocation }));

const REQUEST = { highAccuracy: false, timeoutMs: 30000, maximumAgeMs: 30000 };
/**
 * Builds a plugin answer in which only the altitude varies. It carries more fields than the port
 * knows, such as speed and heading.
 */
const fix = (altitude: number | null | undefined) => ({
  timestamp: 1709287860000,
  coords: {
    latitude: 4.6097,
    longitude: -74.0817,
    accuracy: 12,
    altitude,
    altitudeAccuracy: null,
    speed: null,
    heading: null,
  },
});

beforeEach(() => vi.clearAllMocks());

describe('native location service', () => {
  it('passes the request on and turns the plugin fix into a position fix', async () => {
    fake.Geolocation.getCurrentPosition.mockResolvedValueOnce(fix(2600));
    // toEqual would fail on an extra field holding a value, even null, so the speed and heading
    // must have been left out.
    expect(await createCapacitorLocationService().getCurrentPosition(REQUEST)).toEqual({
      latitude: 4.6097,
      longitude: -74.0817,
      altitude: 2600,
      accuracy: 12,
      timestamp: 1709287860000,
    });
    expect(fake.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 30000,
      maximumAge: 30000,
    });
  });

  // Zero is a real altitude and must stay 0; only null and undefined mean that there is none.
  it.each([
    ['no altitude (null)', null, null],
    ['no altitude (absent)', undefined, null],
    ['sea level', 0, 0],
  ])('%s gives altitude %s', async (_name, altitude, expected) => {
    fake.Geolocation.getCurrentPosition.mockResolvedValueOnce(fix(altitude));
    expect((await createCapacitorLocationService().getCurrentPosition(REQUEST)).altitude).toBe(expected);
  });

  it('a refusal, location turned off or a time-out rejects, as the port promises', async () => {
    const service = createCapacitorLocationService();
    // One service serves all three failures, so a failed call does not spoil the next.
    for (const message of [
      'Location permission was denied',
      'Location services are not enabled',
      'Timeout',
    ]) {
      fake.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error(message));
      await expect(service.getCurrentPosition(REQUEST)).rejects.toThrow(message);
    }
  });
});
