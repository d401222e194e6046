import { useComputed, type ReadonlySignal } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import { useMemo } from 'preact/hooks';
import './steering.css';

const C = 100;

/** Hour marks of the dial, the quarters thicker; 12 o'clock is the bow. */
function Dial() {
  const marks = [];
  for (let h = 0; h < 12; h++) {
    const quarter = h % 3 === 0;
    marks.push(
      <line
        key={h}
        class={quarter ? 'steer-mark quarter' : 'steer-mark'}
        x1={C}
        y1={quarter ? 6 : 9}
        x2={C}
        y2={quarter ? 26 : 20}
        transform={`rotate(${h * 30} ${C} ${C})`}
      />,
    );
  }
  return (
    <>
      <circle class="steer-ring" cx={C} cy={C} r={90} />
      {marks}
    </>
  );
}

/**
 * Where the target lies seen from the helm: up is dead ahead, the arrow turned by the bow angle
 * `r` (degrees, positive to starboard). With no course there is no bow to measure from: the
 * picture turns north-up, marked "É", and the arrow points along the bearing.
 */

export interface SteeringProps {
  /** Bow angle, or null when the device gives no course. */
  r: ReadonlySignal<number | null>;
  hour: ReadonlySignal<number | null>;
  /** Bearing to the target, whole degrees; used only without a course. */
  bearing: ReadonlySignal<number | null>;
}

/**
 * Drawn once; the turn, the label and the north mark are bound to the figures, so a new fix
 * turns the arrow without drawing the picture again.
 */
export function Steering({ r, hour, bearing }: SteeringProps) {
  const dial = useMemo(() => <Dial />, []);
  const northUp = useComputed(() => r.value === null || hour.value === null);
  const frame = useComputed(() => (northUp.value ? 'steer north-up' : 'steer'));
  const label = useComputed(() =>
    northUp.value ? `Cél iránya: ${bearing.value}°, észak felül` : `Cél iránya: ${hour.value} óránál`,
  );
  const turn = useComputed(() => `rotate(${northUp.value ? bearing.value : r.value} ${C} ${C})`);
  return (
    <div class={frame} role="img" aria-label={label}>
      <svg viewBox="0 0 200 200" aria-hidden="true" focusable="false">
        {dial}
        <g transform={turn}>
          <path class="steer-arrow" d="M100 12 L142 66 L114 66 L114 150 L86 150 L86 66 L58 66 Z" />
        </g>
        <NorthMark northUp={northUp} />
      </svg>
    </div>
  );
}

/** Over the arrow, haloed, so it reads even when the target lies due north. */
function NorthMark({ northUp }: { northUp: ReadonlySignal<boolean> }) {
  return northUp.value ? (
    <text class="steer-north" x={C} y={48} text-anchor="middle">
      É
    </text>
  ) : null;
}

/**
 * The picture while there is a bearing to show; it comes and goes without drawing the screen
 * around it. For a screen whose state has no "is there a bearing" of its own.
 */
export function SteeringSlot(props: SteeringProps) {
  const shown = useComputed(() => props.bearing.value !== null);
  return (
    <Show when={shown}>
      <Steering {...props} />
    </Show>
  );
}
