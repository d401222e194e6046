import { mdiAlertCircle, mdiArrowLeft } from '@mdi/js';
import { useNav } from './navigator';
import { TitleBar } from './chrome';
import { Icon } from './icon';

/** In place of a screen whose code would not load: a plain word, and the way back. */
export function LoadFailed() {
  const nav = useNav();
  return (
    <>
      <TitleBar />
      <main class="scroll">
        <div class="notice" role="alert">
          <Icon path={mdiAlertCircle} />A képernyő nem töltődött be
        </div>
        <button type="button" class="btn block" onClick={() => nav.back()}>
          <Icon path={mdiArrowLeft} />
          Vissza
        </button>
      </main>
    </>
  );
}
