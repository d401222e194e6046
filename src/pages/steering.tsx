import { pure } from './pure';
import { useMemo } from 'preact/hooks';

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
 * Where the target lies seen from the helm: up is dead ahead, the arrow turned
 * by the bow angle `r` (degrees, positive to starboard).
 */
/** Drawn again only when the bow angle or the hour changed. */
export const Steering = pure(SteeringPicture, 'Steering');

function SteeringPicture({ r, hour }: { r: number; hour: number }) {
  const dial = useMemo(() => <Dial />, []);
  return (
    <div class="steer" role="img" aria-label={`Cél iránya: ${hour} óránál`}>
      <svg viewBox="0 0 200 200" aria-hidden="true" focusable="false">
        {dial}
        <g transform={`rotate(${r} ${C} ${C})`}>
          <path class="steer-arrow" d="M100 12 L142 66 L114 66 L114 150 L86 150 L86 66 L58 66 Z" />
        </g>
      </svg>
    </div>
  );
}
