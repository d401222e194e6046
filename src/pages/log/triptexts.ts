/*
 * Turns a trip summary into the Hungarian texts that the list's cards and the trip screen both
 * show, so the two agree. Nothing is kept between calls: each figure is converted, rounded and
 * joined with its unit here.
 */
import { fixed } from '../../domain/format';
import { clockText, durationText, knotsText } from '../../domain/instruments';
import type { TripSummary } from '../../domain/voyagelog';

const NM_M = 1852;

/** "2026. 07. 14.": the Hungarian date of a wall-clock instant. */
export function dateText(micros: number): string {
  // The instant is in microseconds and Date takes milliseconds; the getters below answer in the
  // device's own time zone.
  const d = new Date(micros / 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}. ${p(d.getMonth() + 1)}. ${p(d.getDate())}.`;
}

/** What the log says of one trip, every figure as text. */
export interface TripTexts {
  date: string;
  /** "13:04 – 15:20", or "13:04 –" while under way. */
  times: string;
  route: string;
  distance: string;
  underway: string;
  top: string;
  average: string;
}

function speed(kmh: number): string {
  return `${fixed(kmh, 1)} km/h (${knotsText(kmh)})`;
}

/**
 * A trip under way has no end time yet and shows "…" as its destination. An underwayMs of
 * 3,600,000 goes to durationText as 60 minutes.
 */
export function tripTexts(t: TripSummary): TripTexts {
  return {
    date: dateText(t.startMicros),
    times: clockText(t.startMicros) + ' – ' + (t.underway ? '' : clockText(t.endMicros)),
    route: `${t.from} → ${t.underway ? '…' : t.to}`,
    distance: `${fixed(t.metres / 1000, 1)} km (${fixed(t.metres / NM_M, 1)} tengeri mérföld)`,
    underway: 'Úton: ' + durationText(t.underwayMs / 60_000),
    top: 'Csúcssebesség: ' + speed(t.topKmh),
    average: 'Átlagsebesség: ' + speed(t.averageKmh),
  };
}
