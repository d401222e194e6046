import { mdiCrosshairsQuestion } from '@mdi/js';
import { AdvGps } from '../advgps';
import { Icon } from './icon';

/** Until the first fix arrives the figures are start values, which must not pass for a position. */
export function NoGpsNotice({ show = new AdvGps().sampleCount === 0 }: { show?: boolean }) {
  if (!show) return null;
  return (
    <div class="notice" role="status">
      <Icon path={mdiCrosshairsQuestion} />
      Nincs GPS jel
    </div>
  );
}
