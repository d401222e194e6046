import type { TrackPoint } from './voyage';

const GPX_NS = 'http://www.topografix.com/GPX/1/1';
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "neka-2026-07-14-1304.gpx": the trip's start in local time. */
export function gpxFileName(startMicros: number): string {
  const d = new Date(Math.floor(startMicros / 1000));
  return `neka-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}.gpx`;
}

function utc(micros: number): string {
  // Whole seconds: the schema's xsd:dateTime takes fractions too, but many readers choke on them.
  return new Date(Math.floor(micros / 1e6) * 1000).toISOString().replace('.000Z', 'Z');
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A GPX 1.1 document of one track: one `trk`, one `trkseg`, every point with its UTC time. */
export function trackGpx(points: readonly TrackPoint[], name: string): string {
  const pts = points
    .map(
      (p) =>
        `      <trkpt lat="${p.lat.toFixed(7)}" lon="${p.lon.toFixed(7)}"><time>${utc(p.wallMicros)}</time></trkpt>`,
    )
    .join('\n');
  const start = points.length > 0 ? `\n    <time>${utc(points[0].wallMicros)}</time>` : '';
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<gpx version="1.1" creator="NeKa" xmlns="${GPX_NS}" xmlns:xsi="${XSI}" xsi:schemaLocation="${GPX_NS} ${GPX_NS}/gpx.xsd">\n` +
    `  <metadata>\n    <name>${escapeXml(name)}</name>${start}\n  </metadata>\n` +
    `  <trk>\n    <name>${escapeXml(name)}</name>\n    <trkseg>\n${pts}${pts ? '\n' : ''}    </trkseg>\n  </trk>\n` +
    `</gpx>\n`
  );
}
