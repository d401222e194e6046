/*
 * Draws the main menu: a title bar, a notice while an anchor watch is armed, and one button per
 * entry that pushes the entry's route on the navigator. The notice fetches the anchor watch module
 * after mounting and puts the new watch into a signal. A computed text built from that signal
 * decides both whether the notice shows and what it says.
 */
import {
  mdiAccountBox,
  mdiAnchor,
  mdiBookOpenVariant,
  mdiFormatListBulleted,
  mdiHelpCircleOutline,
  mdiMap,
  mdiViewDashboard,
  mdiWeatherLightning,
} from '@mdi/js';
import { computed, useSignal, type ReadonlySignal } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import type { AnchorWatch } from '../domain/anchorwatch';
import { useNav } from '../ui/navigator';
import { ScreenState } from '../ui/screen';
import { Divider, HeaderRow, TitleBar } from '../ui/chrome';
import { Icon } from '../ui/icon';
import { useScreenState } from '../ui/usescreen';
import { useEffect, useMemo } from 'preact/hooks';

/** The menu holds nothing of its own; it starts no timer and reads no state. */
export class _HomeState extends ScreenState {}

/**
 * The route doubles as the Preact key of its button, so no two entries may share one.
 */
const ENTRIES = [
  { icon: mdiFormatListBulleted, label: 'Objektumok listája', route: '/objectlist' },
  { icon: mdiAccountBox, label: 'Magyar hajósok', route: '/halloffame' },
  { icon: mdiViewDashboard, label: 'Műszerfal', route: '/dashboard' },
  { icon: mdiHelpCircleOutline, label: 'Használati útmutató', route: '/help' },
  { icon: mdiMap, label: 'Térkép', route: '/map' },
  { icon: mdiWeatherLightning, label: 'Menedék', route: '/shelter' },
  { icon: mdiAnchor, label: 'Horgonyőr', route: '/anchor' },
  { icon: mdiBookOpenVariant, label: 'Napló', route: '/log' },
] as const;

/** What the menu says of an armed anchor watch: that it watches (after a restart too), and what rings. */
function anchorNotice(watch: ReadonlySignal<AnchorWatch | null>) {
  // Null hides the notice, and two cases give it: the module has not arrived yet, or no anchor is
  // set. The watch's own signals are read in here too, so the text follows them without Home being
  // drawn again.
  return computed(() => {
    const w = watch.value;
    if (w === null) return null;
    const a = w.anchor.value;
    if (a === null) return null;
    const alarm = w.alarmText();
    if (alarm !== null) return alarm;
    // A restored watch with a radius of 30 reads "Horgonyőr bekapcsolva (újraindítás után is) –
    // Sugár: 30 m".
    const again = w.restored.value ? ' (újraindítás után is)' : '';
    return `Horgonyőr bekapcsolva${again} – Sugár: ${a.radiusM} m`;
  });
}

function AnchorNotice({ onOpen }: { onOpen: () => void }) {
  // The watch comes with its own code, after the menu: the first screen does not wait for it.
  const watch = useSignal<AnchorWatch | null>(null);
  // One computed for the life of the component; the empty list suffices because useSignal hands
  // back the same signal on every render.
  const text = useMemo(() => anchorNotice(watch), []);
  useEffect(() => {
    // A failed import is swallowed: the signal stays null and the menu works on without a notice.
    void import('../domain/anchorwatch').then(
      (m) => (watch.value = new m.AnchorWatch()),
      () => undefined,
    );
  }, []);
  return (
    <Show when={text}>
      {(t) => (
        <button type="button" class="notice btn block anchor-notice" onClick={onOpen}>
          <Icon path={mdiAnchor} />
          {t}
        </button>
      )}
    </Show>
  );
}

export function Home() {
  const nav = useNav();
  useScreenState(() => new _HomeState());
  return (
    <>
      <TitleBar />
      <main class="scroll">
        <HeaderRow title="Funkciók" onLogo={null} headingClass="funkciok" />
        <Divider />
        <AnchorNotice onOpen={() => nav.push('/anchor')} />
        <nav class="menu" aria-label="Funkciók">
          {ENTRIES.map((e) => (
            <button key={e.route} type="button" class="btn block teal menu-entry" onClick={() => nav.push(e.route)}>
              <Icon path={e.icon} />
              {e.label}
            </button>
          ))}
        </nav>
      </main>
    </>
  );
}
