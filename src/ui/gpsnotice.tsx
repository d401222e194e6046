import { mdiCrosshairsQuestion } from '@mdi/js';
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
