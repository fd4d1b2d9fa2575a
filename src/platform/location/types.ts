/** One position fix of the device. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres above sea level; null when the device does not give it. */
  altitude: number | null;
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionRequest {
  /** false: a coarse fix is enough. */
  highAccuracy: boolean;
  timeoutMs: number;
  /** Fixes up to this age are accepted. */
  maximumAgeMs: number;
}

/** The device's location service: one fix per call; a refusal or time-out rejects. */
export interface LocationService {
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
}
