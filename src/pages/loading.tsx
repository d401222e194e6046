/*
 * Shows the opening disclaimer and, as its screen state is set up, starts loading the stored app
 * state in the background. The load and the screen run side by side: the text is drawn at once,
 * and the green button moves on to the menu whether or not the load has finished.
 */
import { mdiAlertCircleOutline, mdiCheckboxMarked } from '@mdi/js';
import { AppState } from '../domain/appstate';
import { useNav } from '../ui/navigator';
import { ScreenState } from '../ui/screen';
import { Divider, TitleBar } from '../ui/chrome';
import { Icon } from '../ui/icon';
import { useScreenState } from '../ui/usescreen';

export const MAKER = 'a NeKa fejlesztőcsapata';

export class _LoadingState extends ScreenState {
  override initState(): void {
    // initState returns void, so the promise is let go here instead of being awaited.
    void this.initialFill();
  }

  /** The one load of the stored choices; nothing here depends on its outcome. */
  async initialFill(): Promise<void> {
    await new AppState().loadAppState();
  }
}

/**
 * Only the green button leads on from here. It pushes '/home' without looking at the load, so the
 * menu can open while the choices are still being read.
 */
export function Loading() {
  const nav = useNav();
  useScreenState(() => new _LoadingState());
  return (
    <>
      <TitleBar mob={false} />
      <main class="scroll loading">
        <div class="loading-column">
          <p class="loading-name">NeKa - A Szelkovi applikációja</p>
          <button type="button" class="btn red">
            <Icon path={mdiAlertCircleOutline} />
            Figyelem!
          </button>
          <Divider />
          <p>
            A program kizárólag segédeszköz, nem a navigáció elsődleges eszköze. Használatáért felelősséget a készítő
            nem vállal. A kapitány felelősségének egyetemlegessége nem változik.
          </p>
          <Divider />
          <button type="button" class="btn green" onClick={() => nav.push('/home')}>
            <Icon path={mdiCheckboxMarked} />
            Rendben.
          </button>
          <Divider />
          <p>Készítette: {MAKER}</p>
          <p class="pre">{'\n\nApp verziója:\nTarkaszél Orvetta nagydíj. 2020 július'}</p>
        </div>
      </main>
    </>
  );
}
