import { effect, useComputed, type ReadonlySignal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { VoyageLog, type TripSummary } from '../../domain/voyagelog';
import { whenIdle } from '../../platform/idle';
import { ignore } from '../../platform/ignore';
import { ports } from '../../platform/ports';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { useNav } from '../../ui/navigator';
import { TripRows } from './triprows';
import './log.css';

/** Where the log records, said plainly: a browser stops with the page. */
export function recordingNote(native: boolean, refused: boolean): string {
  const always = 'Az utakat a NeKa magától rögzíti, ha a hajó a vízen halad.';
  if (!native) return always + ' Böngészőben csak addig, amíg az alkalmazás nyitva van.';
  if (refused) return always + ' A háttérben futás nincs engedélyezve, ezért csak nyitott alkalmazással rögzít.';
  return always + ' Hogy kikapcsolt kijelzővel is rögzíthessen, az első útnál engedélyt kér a háttérben futáshoz.';
}

/** The cards, drawn in the same task as the screen, so they come with its first frame. */
function TripList({ trips, onOpen }: { trips: ReadonlySignal<TripSummary[]>; onOpen: (t: TripSummary) => void }) {
  const list = useRef<HTMLUListElement>(null);
  const open = useRef(onOpen);
  open.current = onOpen;
  useLayoutEffect(() => {
    const rows = new TripRows(list.current!, (t) => open.current(t));
    const stop = effect(() => rows.show(trips.value));
    return () => {
      stop();
      rows.dispose();
    };
  }, [trips]);
  return <ul ref={list} class="trip-list" aria-label="Utak" />;
}

/** "Napló": every trip, newest first; the one under way follows its fixes. */
export function Log() {
  const nav = useNav();
  const log = new VoyageLog();
  const trips = log.trips;
  const none = useComputed(() => trips.value.length === 0);
  // Once the list is drawn, the trip screen's code comes while the sailor reads it: a tap on a
  // card then waits only for its track. (The navigator takes this same module when it opens.)
  useEffect(() => whenIdle(() => void import('./trip').catch(ignore('the trip screen is fetched when opened'))), []);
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
        <TripList trips={trips} onOpen={(t) => nav.push('/trip', t.track)} />
      </main>
    </>
  );
}

export default Log;
