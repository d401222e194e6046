/*
 * Shows one trip of the log: its figures, a sketch of its track, and buttons for the lake map, GPX
 * export and deletion. The trip is looked up by track name in the log's signal, so the screen
 * follows the log, down to the trip being removed. Its points have two sources: the live recording
 * while the trip is under way, the stored track once it has ended. Sketch, map button and export
 * all go by that same choice.
 */
import { mdiDelete, mdiExportVariant, mdiMap } from '@mdi/js';
import { useComputed, useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { trackGpx, gpxFileName } from '../../domain/gpx';
import type { TrackPoint } from '../../domain/voyage';
import { VoyageLog } from '../../domain/voyagelog';
import { ignore } from '../../platform/ignore';
import { ports } from '../../platform/ports';
import { shareCancelled } from '../../platform/share';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { Confirm } from '../../ui/confirm';
import { Icon } from '../../ui/icon';
import { useNav, type ScreenProps } from '../../ui/navigator';
import type { MapArgument } from '../map/mapstate';
import { tripTexts } from './triptexts';
import './log.css';

/** The track as a north-up polyline in a square of 1000 units, kept in proportion, each point once. */
export function sketchPoints(track: readonly TrackPoint[], length = track.length): string {
  // Without a point the bounds below would stay infinite and every coordinate would come out NaN.
  if (length === 0) return '';
  let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
  for (let i = 0; i < length; i++) {
    const p = track[i];
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lon);
    east = Math.max(east, p.lon);
  }
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude. South
  // plus north over 360 is their mean in half turns, so multiplying by π gives radians: around
  // 46.845° k is about 0.684.
  const k = Math.cos((Math.PI * (south + north)) / 360);
  // The floor of 1e-6 keeps a single point, or a boat that never moved, from dividing by zero;
  // such a track lands on 500,500.
  const span = Math.max(north - south, (east - west) * k, 1e-6);
  // The longer side takes 900 of the 1000 units, which leaves a margin of 50 at either end.
  const s = 900 / span;
  const ox = 500 - ((east - west) * k * s) / 2;
  // The shorter side is centred. For latitudes 46.84 to 46.85 alone, s is 90000 and oy is 500 -
  // 450 = 50.
  const oy = 500 - ((north - south) * s) / 2;
  // A point that falls on the one before adds nothing to the line: a long track at one a second
  // has several to each unit of the sketch, and the browser lays out every point it is given.
  let out = '';
  // NaN equals nothing, so the first point is always written, whatever its coordinates.
  let lastX = NaN;
  let lastY = NaN;
  for (let i = 0; i < length; i++) {
    const p = track[i];
    const x = Math.round(ox + (p.lon - west) * k * s);
    // SVG counts y downwards, so the distance is taken from the north edge.
    const y = Math.round(oy + (north - p.lat) * s);
    if (x === lastX && y === lastY) continue;
    out += out === '' ? `${x},${y}` : ` ${x},${y}`;
    lastX = x;
    lastY = y;
  }
  return out;
}

/** One trip: its figures, its track, GPX out, and deletion that asks first. */
export function Trip({ argument }: ScreenProps) {
  const nav = useNav();
  const track = typeof argument === 'string' ? argument : '';
  const log = new VoyageLog();
  // Becomes null as soon as the trip leaves the list, which switches the screen to its "no longer
  // in the log" message.
  const trip = useComputed(() => log.trips.value.find((t) => t.track === track) ?? null);
  const points = useSignal<TrackPoint[] | null>(null);
  const asking = useSignal(false);
  const message = useSignal<string | null>(null);
  // The flag drops an answer that comes after the screen has closed or moved to another track. A
  // failed read ends as an empty array, which leaves the sketch blank and the map and export
  // buttons disabled, as null does while loading.
  useEffect(() => {
    let live = true;
    void log.trackOf(track).then(
      (p) => live && (points.value = p),
      () => live && (points.value = []),
    );
    return () => {
      live = false;
    };
  }, [track]);
  // Every hook must stay above this point: the trip can vanish between two renders, and the early
  // return would then change the order of hooks.
  const t = trip.value;
  if (t === null) {
    return (
      <>
        <TitleBar />
        <main class="scroll log">
          <HeaderRow title="Út" />
          <p class="trip-message">Ez az út már nincs a naplóban.</p>
        </main>
      </>
    );
  }
  const texts = tripTexts(t);
  const live = log.track.value;
  const shown = t.underway ? live.points : points.value;
  // For the live track the count comes from its own length field, not from the array, and
  // sketchPoints reads no further than that.
  const shownLength = t.underway ? live.length : (points.value?.length ?? 0);
  const exportGpx = () => {
    // peek reads without subscribing. The live points are cut to their length into an array of
    // their own, so the file is made from the track as it stood at the tap.
    const so = log.track.peek();
    const pts = (t.underway ? so.points.slice(0, so.length) : points.value) ?? [];
    message.value = null;
    ports()
      .fileExport.saveFile(
        gpxFileName(t.startMicros),
        trackGpx(pts, `NeKa ${texts.date} ${texts.times}`),
        'application/gpx+xml',
      )
      .then(
        () => undefined,
        (err: unknown) => {
          // A share the sailor called off is not a failure and leaves no message.
          if (!shareCancelled(err)) message.value = 'A GPX fájlt nem sikerült átadni.';
        },
      );
  };
  // Reached only through the confirmation, which is offered only for a trip that has ended. The
  // screen closes once the log has removed the trip; if that fails, it stays open.
  const remove = () => {
    asking.value = false;
    void log.remove(t.track).then(() => nav.close(), ignore('the trip stays listed'));
  };
  return (
    <>
      <TitleBar />
      <main class="scroll log">
        <HeaderRow title={`Út: ${texts.date}`} />
        <Divider />
        <div class="trip-figures">
          <span>
            {texts.times}
            {t.underway ? <span class="trip-live"> folyamatban</span> : null}
          </span>
          <span class="trip-route">{texts.route}</span>
          <span>{texts.distance}</span>
          <span>{texts.underway}</span>
          <span>{texts.top}</span>
          <span>{texts.average}</span>
        </div>
        <svg class="trip-sketch" viewBox="0 0 1000 1000" role="img" aria-label="Az út nyomvonala">
          {shown && shownLength > 0 ? <polyline class="trip-line" points={sketchPoints(shown, shownLength)} /> : null}
        </svg>
        {message.value ? (
          <p class="trip-message" role="status">
            {message.value}
          </p>
        ) : null}
        <div class="trip-actions">
          {/* The lake map draws the track over the shore, at any zoom: the sketch only shows its shape. */}
          <button
            type="button"
            class="btn teal"
            onClick={() => nav.push('/map', { track: t.track } satisfies MapArgument)}
            disabled={!shown || shownLength === 0}
          >
            <Icon path={mdiMap} />
            Térkép
          </button>
          <button type="button" class="btn teal" onClick={exportGpx} disabled={!shown || shownLength === 0}>
            <Icon path={mdiExportVariant} />
            GPX exportálása
          </button>
          {t.underway ? null : (
            <button type="button" class="btn red" onClick={() => (asking.value = true)}>
              <Icon path={mdiDelete} />
              Törlés
            </button>
          )}
        </div>
        {asking.value ? (
          <Confirm
            question="Biztosan törlöd ezt az utat?"
            keep="Mégsem"
            proceed="Törlöm"
            onKeep={() => (asking.value = false)}
            onProceed={remove}
          />
        ) : null}
      </main>
    </>
  );
}

export default Trip;
