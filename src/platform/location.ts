/** One fix as the app uses it; a value the device does not supply is 0. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
}

export interface LocationPort {
  /** Starts the continuous feed (2 m distance filter, no time interval). Errors are swallowed. */
  watch(onFix: (fix: Fix) => void): void;
  /** One current position; rejects when none can be had. */
  current(): Promise<Fix>;
}
