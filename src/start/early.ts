// Runs from the page's head, before the first screen is drawn and long before the app's own
// code: the first frame must already be in the night palette after sunset, and a press of
// "Rendben." on the written-in first screen must not be lost while the app is on its way.
import { isNight, LAKE_CENTRE, NIGHT_CLASS } from '../domain/sunrule';

/** What the start-up script hands to the app. */
export interface EarlyStart {
  /** The presses of "Rendben." so far; from now on the app's own button answers them. */
  takePresses(): number;
}

declare global {
  interface Window {
    __nekaEarly?: EarlyStart;
  }
}

/** The first screen's "Rendben." button. */
export const OK_BUTTON = '[data-route="/"] .loading .btn.green';

/** Turns the palette and starts counting the presses; `win.__nekaEarly` hands them over. */
export function installEarlyStart(win: Window, nowMs: number): void {
  const doc = win.document;
  try {
    // Before the first fix the sun is reckoned at the lake's centre, as the app does.
    if (isNight(nowMs, LAKE_CENTRE.lat, LAKE_CENTRE.lon)) doc.documentElement.classList.add(NIGHT_CLASS);
  } catch {
    // A clock that cannot be read: the app's own check decides.
  }
  let presses = 0;
  const count = (e: Event) => {
    const target = e.target as Partial<Element> | null;
    if (target?.closest?.(OK_BUTTON)) presses++;
  };
  doc.addEventListener('click', count, true);
  win.__nekaEarly = {
    takePresses() {
      doc.removeEventListener('click', count, true);
      const n = presses;
      presses = 0;
      return n;
    },
  };
}
