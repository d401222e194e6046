import { mdiCrosshairsQuestion } from '@mdi/js';
import type { ReadonlySignal } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import { AdvGps } from '../domain/advgps';
import { GpsSignal, signalNotice } from '../domain/gpssignal';
import { Icon } from './icon';

/** The notice of the position's state now: null while it is live. */
export function currentGpsNotice(): string | null {
  return signalNotice(new GpsSignal().state(new AdvGps()));
}

/**
 * Says why the figures are not live: no fix yet, the fix lost (with its age), or no permission.
 * A screen draws its figures with the `stale` class while this shows.
 */
export function GpsNotice({ text }: { text: string | null }) {
  if (text === null) return null;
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
