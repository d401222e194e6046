import { mdiAccountBox, mdiFormatListBulleted, mdiHelpCircleOutline, mdiMap, mdiViewDashboard } from '@mdi/js';
import { useNav } from '../ui/navigator';
import { ScreenState } from '../ui/screen';
import { Divider, HeaderRow, TitleBar } from '../ui/chrome';
import { Icon } from '../ui/icon';
import { useScreenState } from '../ui/usescreen';

/** The menu holds nothing of its own; it starts no timer and reads no state. */
export class _HomeState extends ScreenState {}

const ENTRIES = [
  { icon: mdiFormatListBulleted, label: 'Objektumok listája', route: '/objectlist' },
  { icon: mdiAccountBox, label: 'Magyar hajósok', route: '/halloffame' },
  { icon: mdiViewDashboard, label: 'Műszerfal', route: '/dashboard' },
  { icon: mdiMap, label: 'Térkép', route: '/map' },
  { icon: mdiHelpCircleOutline, label: 'Használati útmutató', route: '/help' },
] as const;

export function Home() {
  const nav = useNav();
  useScreenState(() => new _HomeState());
  return (
    <>
      <TitleBar />
      <main class="scroll">
        <HeaderRow title="Funkciók" onLogo={null} headingClass="funkciok" />
        <Divider />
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
