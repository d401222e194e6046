export interface HapticsPort {
  /** A short vibration the hand feels, where the device has one. Never throws and never waits. */
  confirm(): void;
}

/** Long enough to feel through a glove or a wet pocket, short enough not to alarm. */
export const CONFIRM_MS = 200;

type Vibrate = (pattern: number) => boolean;

function browserVibrate(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (ms) => navigator.vibrate(ms);
}

/** `navigator.vibrate` where the browser has it; silent elsewhere. */
export function webHaptics(vibrate: () => Vibrate | null = browserVibrate): HapticsPort {
  return {
    confirm() {
      try {
        vibrate()?.(CONFIRM_MS);
      } catch {
        // Blocked or missing: a vibration is only ever a courtesy.
      }
    },
  };
}

/** Capacitor Haptics on the phone (loaded when first used), the web vibration in the browser. */
export function deviceHaptics(isNative: () => boolean, web: HapticsPort = webHaptics()): HapticsPort {
  return {
    confirm() {
      let native = false;
      try {
        native = isNative();
      } catch {
        // Unknown platform: the web vibration is the safe guess.
      }
      if (!native) {
        web.confirm();
        return;
      }
      import('@capacitor/haptics')
        .then(({ Haptics }) => Haptics.vibrate({ duration: CONFIRM_MS }))
        .catch(() => web.confirm());
    },
  };
}

/** Tests: counts the confirmations. */
export class FakeHaptics implements HapticsPort {
  confirms = 0;
  confirm(): void {
    this.confirms++;
  }
}
