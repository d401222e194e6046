/**
 * A loud repeating tone with vibration, for an emergency a crew below deck or asleep must hear.
 * Made on the spot (no sound file to fetch), so it works offline and starts at once.
 */
export interface AlarmPort {
  /** Starts ringing, for at most `maxMs`; a second start only extends it. Never throws or waits. */
  start(maxMs: number): void;
  /** Stops at once. */
  stop(): void;
  /** Ringing now (and not yet timed out). */
  readonly ringing: boolean;
}

/** One beat of the tone: two pitches a sailor cannot mistake for a phone's own sounds. */
const BEAT_MS = 1000;
const TONES: readonly [hz: number, fromMs: number, toMs: number][] = [
  [2200, 0, 250],
  [1500, 300, 550],
];
/** Vibration in the same beat. */
const VIBRATION = [250, 50, 250];

interface ToneMaker {
  beat(): void;
  close(): void;
}

type AudioContextClass = new () => AudioContext;

/** A tone maker on Web Audio, or null where there is none or the browser refuses it. */
function webTones(): ToneMaker | null {
  const Ctx = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (typeof Ctx !== 'function') return null;
  let ctx: AudioContext;
  try {
    ctx = new Ctx();
  } catch {
    return null;
  }
  return {
    beat() {
      // A context made outside a tap starts suspended; asking costs nothing if it is refused.
      if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
      const t0 = ctx.currentTime;
      for (const [hz, from, to] of TONES) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'square';
        osc.frequency.value = hz;
        gain.gain.value = 0.6;
        osc.connect(gain).connect(ctx.destination);
        osc.start(t0 + from / 1000);
        osc.stop(t0 + to / 1000);
      }
    },
    close() {
      void ctx.close().catch(() => undefined);
    },
  };
}

function webVibrate(pattern: number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // A vibration refused is only a vibration missed.
  }
}

/**
 * The browser's alarm: Web Audio tones and `navigator.vibrate` each beat. A phone that refuses
 * sound still vibrates, and one that can do neither loses nothing else.
 */
export function webAlarm(
  makeTones: () => ToneMaker | null = webTones,
  vibrate: (pattern: number[]) => void = webVibrate,
): AlarmPort {
  let tones: ToneMaker | null = null;
  let beat: ReturnType<typeof setInterval> | null = null;
  let until: ReturnType<typeof setTimeout> | null = null;
  const ring = () => {
    try {
      tones?.beat();
    } catch {
      // The tone failed this beat; the next one tries again.
    }
    vibrate(VIBRATION);
  };
  const alarm: AlarmPort = {
    get ringing() {
      return beat !== null;
    },
    start(maxMs) {
      if (until !== null) clearTimeout(until);
      until = setTimeout(() => alarm.stop(), maxMs);
      if (beat !== null) return;
      try {
        tones = makeTones();
      } catch {
        tones = null;
      }
      beat = setInterval(ring, BEAT_MS);
      ring();
    },
    stop() {
      if (beat !== null) clearInterval(beat);
      if (until !== null) clearTimeout(until);
      beat = null;
      until = null;
      vibrate([0]);
      try {
        tones?.close();
      } catch {
        // Closing a context that is gone already.
      }
      tones = null;
    },
  };
  return alarm;
}

/** Tests: what was asked of the alarm, and for how long. */
export class FakeAlarm implements AlarmPort {
  starts: number[] = [];
  stops = 0;
  private _ringing = false;
  get ringing(): boolean {
    return this._ringing;
  }
  start(maxMs: number): void {
    this.starts.push(maxMs);
    this._ringing = true;
  }
  stop(): void {
    this.stops++;
    this._ringing = false;
  }
}
