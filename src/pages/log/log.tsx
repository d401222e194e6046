import { mdiMapMarkerPath } from '@mdi/js';
import { useComputed } from '@preact/signals';
import { For } from '@preact/signals/utils';
import { VoyageLog, type TripSummary } from '../../domain/voyagelog';
import { ports } from '../../platform/ports';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { Icon } from '../../ui/icon';
import { useNav } from '../../ui/navigator';
import { tripTexts } from './triptexts';
import './log.css';

/** Where the log records, said plainly: a browser stops with the page. */
export function recordingNote(native: boolean, refused: boolean): string {
  const always = 'Az utakat a NeKa magától rögzíti, ha a hajó a vízen halad.';
  if (!native) return always + ' Böngészőben csak addig, amíg az alkalmazás nyitva van.';
  if (refused) return always + ' A háttérben futás nincs engedélyezve, ezért csak nyitott alkalmazással rögzít.';
  return always + ' Hogy kikapcsolt kijelzővel is rögzíthessen, az első útnál engedélyt kér a háttérben futáshoz.';
}

function TripRow({ trip, onOpen }: { trip: TripSummary; onOpen: (t: TripSummary) => void }) {
  const t = tripTexts(trip);
  return (
    <li>
      <button type="button" class="card trip-row" onClick={() => onOpen(trip)}>
        <span class="trip-head">
          <Icon path={mdiMapMarkerPath} />
          <span class="trip-date">
            {t.date} {t.times}
          </span>
          {trip.underway ? <span class="trip-live">folyamatban</span> : null}
        </span>
        <span class="trip-route">{t.route}</span>
        {/* One element for the four lines: a long log builds and lays out fewer boxes. */}
        <span class="trip-lines">{[t.distance, t.underway, t.top, t.average].join('\n')}</span>
      </button>
    </li>
  );
}

/** "Napló": every trip, newest first; the one under way follows its fixes. */
export function Log() {
  const nav = useNav();
  const log = new VoyageLog();
  const trips = log.trips;
  const none = useComputed(() => trips.value.length === 0);
  let native = false;
  try {
    native = ports().system.isNative();
  } catch {
    // No platform facts: the browser's note is the careful one.
  }
  return (
    <>
      <TitleBar />
      <main class="scroll log">
        <HeaderRow title="Napló" />
        <Divider />
        <p class="log-note">{recordingNote(native, log.backgroundRefused.value)}</p>
        {none.value ? <p class="log-empty">Még nincs rögzített út.</p> : null}
        <ul class="trip-list" aria-label="Utak">
          <For each={trips}>{(trip) => <TripRow trip={trip} onOpen={(t) => nav.push('/trip', t.track)} />}</For>
        </ul>
      </main>
    </>
  );
}

export default Log;
