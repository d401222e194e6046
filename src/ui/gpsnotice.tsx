import { mdiCrosshairsQuestion } from '@mdi/js';
import type { ReadonlySignal } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import { AdvGps } from '../domain/advgps';
import { GpsSignal, REFUSED_NOTICE, signalNotice } from '../domain/gpssignal';
import { ports } from '../platform/ports';
import { Icon } from './icon';

/** The notice of the position's state now: null while it is live and sure. */
export function currentGpsNotice(): string | null {
  const signal = new GpsSignal();
  return signalNotice(signal.state(new AdvGps()), signal.jumpUnconfirmed.value);
}

export const RETRY_HINT = 'Koppints ide az újrapróbáláshoz';

/**
 * Says why the figures are not live: no fix yet, the fix lost (with its age), a jump not yet
 * confirmed, or no permission. A screen draws its figures with the `stale` class while this
 * shows. The refusal is a button: the sailor may have allowed the location since, and a tap
 * asks the device again.
 */
export function GpsNotice({ text }: { text: string | null }) {
  if (text === null) return null;
  if (text === REFUSED_NOTICE)
    return (
      <button
        type="button"
        class="notice gps-notice gps-retry"
        // The status inside gives the button no name of its own in every browser.
        aria-label={`${text}. ${RETRY_HINT}`}
        onClick={() => ports().location.retry?.()}
      >
        <Icon path={mdiCrosshairsQuestion} />
        <span>
          <span role="status">{text}</span>
          <br />
          <span class="gps-retry-hint">{RETRY_HINT}</span>
        </span>
      </button>
    );
  return (
    <div class="notice gps-notice" role="status">
      <Icon path={mdiCrosshairsQuestion} />
      {text}
    </div>
  );
}

/** The signal watch's notice, drawn only when it changes. */
export function LiveGpsNotice({ notice = new GpsSignal().notice }: { notice?: ReadonlySignal<string | null> }) {
  return <GpsNotice text={notice.value} />;
}

/** "pontatlan" beside a figure while `when` holds: the fix is too imprecise to trust to the metre. */
export function Imprecise({ when, class: cls }: { when: ReadonlySignal<boolean>; class: string }) {
  return (
    <Show when={when}>
      <span class={cls}>pontatlan</span>
    </Show>
  );
}
