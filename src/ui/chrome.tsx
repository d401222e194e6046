import { mdiAlertCircle, mdiArrowLeft } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useNav } from './navigator';
import { Icon } from './icon';

const LOGO = import.meta.env.BASE_URL + 'images/neka.png';

/**
 * The dark blue bar with the app's title, the back arrow on screens opened over another,
 * and (unless `mob` is false) the MOB button. `onMob` lets a live screen stop its refresh first.
 * At night it says that the night palette is on.
 */
export function TitleBar({ onMob, mob = true, red = false }: { onMob?: () => void; mob?: boolean; red?: boolean }) {
  const nav = useNav();
  return (
    <header class={red ? 'titlebar mob' : 'titlebar'}>
      {nav.hasBelow ? (
        <button type="button" class="back" aria-label="Vissza" onClick={() => nav.back()}>
          <Icon path={mdiArrowLeft} />
        </button>
      ) : null}
      <div class="titlebar-title">
        <h1>Szelkovi app</h1>
        {/* Shown by the night palette's class, so it comes and goes with the palette itself. */}
        <span class="night-mark">Éjszakai mód</span>
      </div>
      {mob ? (
        <button type="button" class="mob-button" onClick={() => (onMob ? onMob() : nav.push('/mob'))}>
          <Icon path={mdiAlertCircle} />
          MOB
        </button>
      ) : null}
    </header>
  );
}

/** The logo (to the home menu unless `onLogo` is null) beside the screen's heading. */
export function HeaderRow({
  title,
  onLogo,
  headingClass,
}: {
  title: ComponentChildren;
  onLogo?: (() => void) | null;
  headingClass?: string;
}) {
  const nav = useNav();
  const img = <img src={LOGO} alt="" width={64} height={64} />;
  return (
    <div class="header">
      {onLogo === null ? (
        <div class="logo" role="img" aria-label="NeKa logó">
          {img}
        </div>
      ) : (
        <button type="button" class="logo" aria-label="Főmenü" onClick={() => (onLogo ? onLogo() : nav.push('/home'))}>
          {img}
        </button>
      )}
      <h2 class={headingClass}>{title}</h2>
    </div>
  );
}

export function Divider() {
  return <hr class="divider" />;
}
