/** One fix as the app uses it; a value the device does not supply is 0. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** 0 when `headingKnown` is false: the sample text has no way to say "none". */
  heading: number;
  speed: number;
  speedAccuracy: number;
  /** The device gave a course with this fix (many give none while the phone lies still). */
  headingKnown: boolean;
  /** The device measured `speedAccuracy`: neither the browser nor the phone's plugin does, so it is 0 unmeasured. */
  speedAccuracyKnown?: boolean;
}

/** Why the device gives no position: switched off or no sky (unavailable), or no permission (refused). */
export type LocationFault = 'unavailable' | 'refused';

/** A position the 2 m distance filter measures from. */
export interface Place {
  latitude: number;
  longitude: number;
}

export interface LocationListener {
  /** A fix that passed the 2 m distance filter. */
  fix(fix: Fix): void;
  /** Every fix the device reports, before the distance filter: it tells the signal is alive. */
  raw?(fix: Fix): void;
  /** The device reported that it cannot give a position. */
  fault?(fault: LocationFault): void;
  /**
   * Where the filter measures from: the position the listener last took, null before the first.
   * Without it the filter measures from the last fix it passed, which a listener may not have
   * taken; nearer ones would then be held back for good.
   */
  filterFrom?(): Place | null;
}

export interface LocationPort {
  /** Starts the continuous feed (2 m distance filter, updates once a second). Never throws. */
  watch(listener: LocationListener): void;
  /** One current position; rejects when none can be had. */
  current(): Promise<Fix>;
  /**
   * After a refusal, asks the device again: the sailor may have allowed it since. The adapter
   * also does so by itself whenever the app comes back to the foreground.
   */
  retry?(): void;
}
