import { fixed } from './format';

/** One knot is one nautical mile an hour: 1852 m. */
export const KMH_PER_KNOT = 1.852;
/**
 * Below this closing speed a time to go means nothing: a boat drifting at walking pace, or
 * sailing nearly abeam of the target, would show days that change with every gust.
 */
export const MIN_CLOSING_KMH = 0.5;
/** An arrival more than a day away has no clock time worth reading. */
const MAX_ARRIVAL_MIN = 24 * 60;

/** "6.9 csomó": a speed in km/h given in knots, one decimal; "-" for a speed that is no number. */
export function knotsText(kmh: number): string {
  return Number.isFinite(kmh) ? fixed(kmh / KMH_PER_KNOT, 1) + ' csomó' : '-';
}

/** The part of the boat's speed that takes it toward the target: negative when it sails away. */
export function closingKmh(speedKmh: number, bowDeg: number): number {
  return speedKmh * Math.cos((bowDeg * Math.PI) / 180);
}

/** "12 perc", "1 ó 05 perc": a duration rounded to whole minutes; "<1 perc" under a minute, not "0 perc". */
export function durationText(minutes: number): string {
  if (minutes < 1) return '<1 perc';
  const m = Math.round(minutes);
  if (m < 60) return m + ' perc';
  return Math.floor(m / 60) + ' ó ' + String(m % 60).padStart(2, '0') + ' perc';
}

/** "14:05": the local clock time of a wall-clock instant in microseconds. */
export function clockText(micros: number): string {
  const d = new Date(micros / 1000);
  return String(d.getHours()).padStart(2, '0') + ':' + String(d.getMinutes()).padStart(2, '0');
}

/** How the boat closes on the target; the arrival clock follows from `minutes` and the time. */
export interface Closing {
  /** "4.3 km/h" */
  closing: string;
  /** "12 perc" */
  togo: string;
  minutes: number;
}

export interface Approach {
  /** "4.3 km/h" */
  closing: string;
  /** "12 perc" */
  togo: string;
  /** "érk. 14:35", or "" when the arrival is more than a day away. */
  arrival: string;
}

/**
 * How fast the boat closes on the target and how long it takes at that rate, or null when it
 * does not close on it fast enough to say (abeam, astern, drifting).
 */
export function closingOn(speedKmh: number, bowDeg: number, distanceM: number): Closing | null {
  const closing = closingKmh(speedKmh, bowDeg);
  if (!(closing >= MIN_CLOSING_KMH) || !Number.isFinite(closing) || !(distanceM >= 0)) return null;
  const minutes = (distanceM / 1000 / closing) * 60;
  return { closing: fixed(closing, 1) + ' km/h', togo: durationText(minutes), minutes };
}

/** "érk. 14:35": the clock time `minutes` after `nowMicros`, or "" when that is more than a day away. */
export function arrivalText(minutes: number, nowMicros: number): string {
  return minutes <= MAX_ARRIVAL_MIN ? 'érk. ' + clockText(nowMicros + Math.round(minutes * 60_000_000)) : '';
}

/** Closing speed, time to go and arrival at once, or null as `closingOn` gives. */
export function approach(speedKmh: number, bowDeg: number, distanceM: number, nowMicros: number): Approach | null {
  const way = closingOn(speedKmh, bowDeg, distanceM);
  return way && { closing: way.closing, togo: way.togo, arrival: arrivalText(way.minutes, nowMicros) };
}
