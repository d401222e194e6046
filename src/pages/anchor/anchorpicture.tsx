import { Show } from '@preact/signals/utils';
import type { AnchorFigures } from './anchorfigures';

/**
 * The swing seen from above, north up, in metres around the anchor: the circle, the anchor, the
 * recent positions and the boat. Its attributes are bound to the figures, so a fix that moved
 * nothing redraws nothing.
 */
export function AnchorPicture({ f }: { f: AnchorFigures }) {
  const w = f.watch;
  return (
    <svg class="anchor-picture" viewBox={f.viewBox} role="img" aria-label="A horgony köre és a hajó helye">
      <circle class="anchor-circle" cx="0" cy="0" r={w.radius} vector-effect="non-scaling-stroke" />
      <polyline class="anchor-track" points={f.track} vector-effect="non-scaling-stroke" />
      <line
        class="anchor-mark"
        x1="-1"
        y1="0"
        x2="1"
        y2="0"
        transform={f.markScale}
        vector-effect="non-scaling-stroke"
      />
      <line
        class="anchor-mark"
        x1="0"
        y1="-1"
        x2="0"
        y2="1"
        transform={f.markScale}
        vector-effect="non-scaling-stroke"
      />
      <Show when={f.hasFix}>
        <circle class="anchor-boat" cx={f.boatX} cy={f.boatY} r={f.boatR} />
      </Show>
    </svg>
  );
}
