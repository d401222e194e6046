import { fixed, readCoordinate, readoutPos } from './format';
import { shortMobName } from './mobobject';

/** Zoom 16 shows a few hundred metres around the point: enough to find it from a boat. */
const MAP_ZOOM = 16;

/** The map link of a position, opening with a marker on it. */
export function mapLink(lat: number, lon: number): string {
  const la = fixed(lat, 7);
  const lo = fixed(lon, 7);
  return `https://www.openstreetmap.org/?mlat=${la}&mlon=${lo}#map=${MAP_ZOOM}/${la}/${lo}`;
}

/**
 * The text handed to the share sheet for a man-overboard record: what it is, the record's name
 * as the screen shows it, the position as stored, the read-out form and a map link.
 * Null when the position is not one to send anyone to (unreadable, off the globe, or 0,0).
 */
export function mobShareText(name: string, position: string, note = ''): string | null {
  let lat: number;
  let lon: number;
  try {
    ({ lat, lon } = readCoordinate(position));
  } catch {
    return null;
  }
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return null;
  const lines = ['MOB - ember a vízben!', shortMobName(name), position, readoutPos(lat, lon), mapLink(lat, lon)];
  if (note !== '') lines.splice(3, 0, note);
  return lines.join('\n');
}
