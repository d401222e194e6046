import { mdiAnchor, mdiBellOff, mdiShieldOff } from '@mdi/js';
import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { Show } from '@preact/signals/utils';
import { RADIUS_MAX_M, RADIUS_MIN_M } from '../../domain/anchorwatch';
import { GpsSignal } from '../../domain/gpssignal';
import { tickClock } from '../../domain/liveclock';
import { ports } from '../../platform/ports';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { LiveGpsNotice, Imprecise } from '../../ui/gpsnotice';
import { Icon } from '../../ui/icon';
import { LiveText } from '../../ui/livetext';
import { REFRESH_MS } from '../../ui/livescreen';
import { ScreenState, type Nav } from '../../ui/screen';
import { useScreenState } from '../../ui/usescreen';
import { AnchorFigures } from './anchorfigures';
import { AnchorPicture } from './anchorpicture';
import './anchor.css';

export const BROWSER_NOTE = 'Böngészőben csak nyitott alkalmazással működik.';
export const WHY_BACKGROUND =
  'Hogy kikapcsolt képernyővel is figyeljen, a horgonyőr a háttérben is használja a helyzetet, és riasztáskor értesítést küld.';
export const NO_FIX = 'Nincs GPS jel: a horgony helye még nem jelölhető.';

/**
 * The anchor watch's screen. The watch runs whether or not it is open; the screen shows it,
 * moving the live clock each second while shown so a lost fix's age stays true.
 */
export class _AnchorState extends ScreenState {
  readonly figures = new AnchorFigures();
  readonly watch = this.figures.watch;
  /** The switch-off question is open. */
  readonly confirming = signal(false);
  /** Why the anchor could not be marked, or why the background is asked for. */
  readonly message = signal<string | null>(null);
  private _timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    this._run();
  }

  override uncovered(): void {
    this._run();
  }

  /** "Horgony le": the anchor at the boat's newest fix; on the phone the leave for the background is asked now. */
  drop(): void {
    if (!this.watch.arm()) {
      this.message.value = NO_FIX;
      return;
    }
    const bg = ports().background;
    this.message.value = bg.available ? WHY_BACKGROUND : null;
    if (bg.available) void bg.askNotifications();
  }

  askOff(): void {
    this.confirming.value = true;
  }

  cancelOff(): void {
    this.confirming.value = false;
  }

  confirmOff(): void {
    this.confirming.value = false;
    this.message.value = null;
    this.watch.disarm();
  }

  _onBackPressed(): void {
    // An open question is answered "Mégsem" by the back action, so the watch stays armed.
    if (this.confirming.value) return this.cancelOff();
    this._halt();
    this.nav.close();
  }

  override dispose(): void {
    this._halt();
  }

  /** A way out to another screen (MOB, the menu): the clock stops here, the watch goes on. */
  leaveTo(route: string): void {
    this._halt();
    this.nav.push(route);
  }

  constructor(private readonly nav: Nav) {
    super();
  }

  private _run(): void {
    tickClock();
    this._timer ??= setInterval(tickClock, REFRESH_MS);
  }

  private _halt(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

function RadiusControl({ s }: { s: _AnchorState }) {
  const r = s.watch.radius;
  return (
    <div class="anchor-radius">
      <button
        type="button"
        class="btn teal anchor-step"
        aria-label="Sugár csökkentése"
        disabled={r.value <= RADIUS_MIN_M}
        onClick={() => s.watch.stepRadius(-1)}
      >
        −
      </button>
      <span class="big anchor-radius-text" aria-live="polite">
        <LiveText text={s.figures.radius} />
      </span>
      <button
        type="button"
        class="btn teal anchor-step"
        aria-label="Sugár növelése"
        disabled={r.value >= RADIUS_MAX_M}
        onClick={() => s.watch.stepRadius(1)}
      >
        +
      </button>
    </div>
  );
}

function Figure({
  label,
  text,
  children,
}: {
  label: string;
  text: ReadonlySignal<string>;
  children?: ComponentChildren;
}) {
  return (
    <div class="anchor-figure">
      <span class="label">{label}</span>
      <span class="anchor-value">
        <LiveText text={text} />
        {children}
      </span>
    </div>
  );
}

function Armed({ s }: { s: _AnchorState }) {
  const f = s.figures;
  return (
    <>
      <Show when={f.alarmText}>
        {(text) => (
          <div class="anchor-alarm" role="alert">
            <p>{text}</p>
            <button type="button" class="btn block anchor-ack" onClick={() => s.watch.acknowledge()}>
              <Icon path={mdiBellOff} />
              Riasztás nyugtázása
            </button>
          </div>
        )}
      </Show>
      <div class={f.figuresClass}>
        <Figure label="Távolság a horgonytól" text={f.distance} />
        <Figure label="Irány a horgonytól" text={f.bearing} />
        <Figure label="Legnagyobb sodródás" text={f.maxDrift} />
        <Figure label="Pontosság" text={f.accuracy}>
          <Imprecise when={f.imprecise} class="anchor-imprecise" />
        </Figure>
      </div>
      <AnchorPicture f={f} />
      <RadiusControl s={s} />
      <Show
        when={s.confirming}
        fallback={
          <button type="button" class="btn block red" onClick={() => s.askOff()}>
            <Icon path={mdiShieldOff} />
            Horgonyőr kikapcsolása
          </button>
        }
      >
        <div class="anchor-confirm" role="alertdialog" aria-labelledby="anchor-confirm-q">
          <p id="anchor-confirm-q">Biztosan kikapcsolod a horgonyőrt?</p>
          <div class="anchor-confirm-buttons">
            <button type="button" class="btn green" onClick={() => s.cancelOff()}>
              Mégsem
            </button>
            <button type="button" class="btn red" onClick={() => s.confirmOff()}>
              Kikapcsolom
            </button>
          </div>
        </div>
      </Show>
    </>
  );
}

function Disarmed({ s }: { s: _AnchorState }) {
  return (
    <>
      <RadiusControl s={s} />
      <button type="button" class="btn block teal anchor-drop" onClick={() => s.drop()}>
        <Icon path={mdiAnchor} />
        Horgony le
      </button>
    </>
  );
}

export function AnchorScreen() {
  const s = useScreenState((nav) => new _AnchorState(nav));
  const w = s.watch;
  return (
    <>
      <TitleBar onMob={() => s.leaveTo('/mob')} />
      <main class="scroll anchor">
        <HeaderRow title="Horgonyőr" onLogo={() => s.leaveTo('/home')} />
        <Divider />
        <LiveGpsNotice notice={new GpsSignal().notice} />
        {ports().background.available ? null : <p class="notice anchor-browser">{BROWSER_NOTE}</p>}
        <Show when={w.note}>{(note) => <p class="notice">{note}</p>}</Show>
        <Show when={s.message}>{(m) => <p class="anchor-message">{m}</p>}</Show>
        <Show when={w.armed} fallback={<Disarmed s={s} />}>
          <Armed s={s} />
        </Show>
      </main>
    </>
  );
}

export default AnchorScreen;
