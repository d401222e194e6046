import { mdiCrosshairs, mdiCrosshairsGps, mdiFormatListBulleted, mdiMapMarker, mdiNavigation, mdiPhone } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { readCoordinate, telAddress } from '../../domain/format';
import { GpsSignal } from '../../domain/gpssignal';
import { NavCalc } from '../../domain/navcalc';
import { NavObject } from '../../domain/navobject';
import type { ScreenProps } from '../../ui/navigator';
import { ports } from '../../platform/ports';
import { useComputed } from '@preact/signals';
import { Figures, type Bound } from '../../ui/figures';
import { ScreenState, type Nav } from '../../ui/screen';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { Icon } from '../../ui/icon';
import { currentGpsNotice, GpsNotice } from '../../ui/gpsnotice';
import { LiveScreen } from '../../ui/livescreen';
import { LiveText } from '../../ui/livetext';
import { useScreenState } from '../../ui/usescreen';
import './details.css';

const NO_TARGET = '-';
/** Where the catalogue holds nothing for a field. */
const ABSENT = '-';

/** A text that can go into appstate.csv as it is: its fields have no escaping. */
function storable(text: string | undefined): text is string {
  return text !== undefined && text !== '' && !text.includes(';');
}

function isCoordinate(text: string): boolean {
  try {
    readCoordinate(text);
    return true;
  } catch {
    return false;
  }
}

export class _DetailsState extends ScreenState {
  private readonly _live = new LiveScreen('Det', () => this._tick());
  ownPosText = '';
  readonly navCalc = new NavCalc();
  /** The number to dial by hand after the phone's dialler would not open, or null. */
  dialFailed: string | null = null;
  /** What the screen shows, bound into its markup. */
  readonly figures: Figures<DetailsShown>;

  constructor(
    private readonly nav: Nav,
    readonly navObject: NavObject,
  ) {
    super();
    // Read before the first drawing, which comes before the fill: no figure from a calculator without a position.
    this._readPosition(new AdvGps());
    this.figures = new Figures(this.build());
  }

  /** The values of one drawing, worked out whole. */
  build(): DetailsShown {
    const haveFix = new AdvGps().sampleCount > 0;
    const figures = detailFigures(this.navCalc, this.navObject.navObjPosition, haveFix);
    return {
      distance: figures[0],
      bearing: figures[1],
      notice: currentGpsNotice(),
      imprecise: haveFix && new GpsSignal().imprecise(),
      targeted: this.isTarget(),
      dialFailed: this.dialFailed,
    };
  }

  protected override draw(): void {
    this.figures.show(this.build());
  }

  override initState(): void {
    this.initialFill();
  }

  initialFill(): void {
    this._readPosition(new AdvGps());
    this._live.filled();
    this.setState();
  }

  /** Targets are identified by name alone. */
  isTarget(): boolean {
    const name = this.navObject.navObjName;
    return name !== undefined && name !== NO_TARGET && name === new AppState().getActNavTargetName();
  }

  /**
   * Whether this object can be made the target: "-" means "no target", and a ";" or a position
   * that is no coordinate would leave appstate.csv or the dashboard with nothing usable.
   */
  canTarget(): boolean {
    const { navObjName: name, navObjPosition: pos } = this.navObject;
    return storable(name) && name !== NO_TARGET && storable(pos) && isCoordinate(pos);
  }

  pressTarget(): void {
    if (this.isTarget()) {
      void this.changeState(NO_TARGET, NO_TARGET);
    } else if (this.canTarget()) {
      void this.changeState(this.navObject.navObjName!, this.navObject.navObjPosition!);
    }
  }

  /** Sets or releases the target and starts its save, which nobody waits for (saves reach the file in order). */
  async changeState(name: string, position: string): Promise<void> {
    const appState = new AppState();
    if (name === NO_TARGET) appState.resetActNavTarget();
    else appState.setActNavTarget(name, position);
    void appState.saveAppState();
    this.setState();
  }

  /**
   * The dial address, or null when the catalogue gives no number. The catalogue writes numbers
   * with blanks ("+36 84 310 050"), which the dialler refuses: the address keeps digits and "+".
   */
  phoneAddress(): string | null {
    return telAddress(this.navObject.navObjPhone);
  }

  /** Hands the number to the dialler; when it will not open, says which number to dial by hand. */
  call(): void {
    const address = this.phoneAddress();
    if (address === null) return;
    const failed = () => {
      this.dialFailed = this.navObject.navObjPhone ?? null;
      this.setState();
    };
    if (this.dialFailed !== null) {
      this.dialFailed = null;
      this.setState();
    }
    try {
      ports().launcher.open(address).catch(failed);
    } catch {
      failed();
    }
  }

  /** Opens the dashboard on top, to steer to the target from here. */
  navigate(): void {
    this._live.leaveTo(this.nav, '/dashboard');
  }

  backToList(): void {
    this._live.leaveTo(this.nav, '/objectlist');
  }

  toHome(): void {
    this._live.leaveTo(this.nav, '/home');
  }

  toMob(): void {
    this._live.leaveTo(this.nav, '/mob');
  }

  _onBackPressed(): boolean {
    return this._live.back(this.nav, () => this.uncovered());
  }

  /** On top again: the figures follow the boat once more. */
  override uncovered(): void {
    if (!this._live.uncovered()) return;
    this._readPosition(new AdvGps());
    this.setState();
  }

  /** A screen taken away without a way out (a development remount) must not leave its timer running. */
  override dispose(): void {
    this._live.disposed();
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }

  private _readPosition(gps: AdvGps): void {
    this.ownPosText = gps.getGpsPos();
    this.navCalc.myPosition(this.ownPosText);
  }

  private _tick(): void {
    this._readPosition(new AdvGps());
    this.setState();
  }
}

/** Distance and bearing texts of the details line, "-" without a fix or a readable position. */
export function detailFigures(navCalc: NavCalc, position: string | undefined, haveFix: boolean): [string, string] {
  if (haveFix && position !== undefined) {
    try {
      return [' ' + navCalc.distanceFrom(position) + 'm', '        ' + navCalc.fQBearing(position) + '°'];
    } catch {
      // Shown as no figure below.
    }
  }
  return [' -', '        -'];
}

/** The object of the route; a missing one shows as an empty record rather than breaking the screen. */
function asNavObject(argument: unknown): NavObject {
  return argument instanceof NavObject ? argument : NavObject.fromJson({});
}

function Label({ children }: { children: ComponentChildren }) {
  return <div class="det-label">{children}</div>;
}

function Value({ children }: { children: ComponentChildren }) {
  return <div class="det-value">{children}</div>;
}

/** What the details screen shows that can change while it is open. */
interface DetailsShown {
  distance: string;
  bearing: string;
  notice: string | null;
  imprecise: boolean;
  targeted: boolean;
  dialFailed: string | null;
}

function TargetButton({ s, f }: { s: _DetailsState; f: Bound<DetailsShown> }) {
  const targeted = f.targeted.value;
  return (
    <button
      type="button"
      class={targeted ? 'btn red' : 'btn green'}
      disabled={!targeted && !s.canTarget()}
      onClick={() => s.pressTarget()}
    >
      <Icon path={targeted ? mdiCrosshairs : mdiCrosshairsGps} />
      {targeted ? 'Elereszt' : 'Megcéloz'}
    </button>
  );
}

function Figures_({ f }: { f: Bound<DetailsShown> }) {
  const stale = useComputed(() => (f.notice.value !== null ? 'det-value stale' : 'det-value'));
  return (
    <div class={stale}>
      <span class="pre">
        <LiveText text={f.distance} />
      </span>
      <span class="pre">
        <LiveText text={f.bearing} />
      </span>
      <Imprecise f={f} />
    </div>
  );
}

function Imprecise({ f }: { f: Bound<DetailsShown> }) {
  return f.imprecise.value ? <span class="det-imprecise">pontatlan</span> : null;
}

function Notice({ f }: { f: Bound<DetailsShown> }) {
  return <GpsNotice text={f.notice.value} />;
}

function DialFailed({ f }: { f: Bound<DetailsShown> }) {
  const number = f.dialFailed.value;
  return number === null ? null : (
    <div class="notice det-dial-failed" role="alert">
      A tárcsázó nem nyílt meg. Hívd kézzel: {number}
    </div>
  );
}

/** Drawn once: the figures, the target button and the notices follow their own values. */
export function Details({ argument }: ScreenProps) {
  const s = useScreenState((nav) => new _DetailsState(nav, asNavObject(argument)));
  const f = s.figures.bound;
  const o = s.navObject;
  const address = s.phoneAddress();
  const phone = o.navObjPhone ?? '';
  return (
    <>
      <TitleBar onMob={() => s.toMob()} />
      <main class="scroll details">
        <HeaderRow title="Részletes adatok" onLogo={() => s.toHome()} />
        <div class="det-actions">
          <button type="button" class="btn teal" onClick={() => s.backToList()}>
            <Icon path={mdiFormatListBulleted} />
            Listához vissza
          </button>
          <TargetButton s={s} f={f} />
          <button type="button" class="btn teal" onClick={() => s.navigate()}>
            <Icon path={mdiNavigation} />
            Navigálás
          </button>
        </div>
        <h3 class="det-name">{o.navObjName ?? ABSENT}</h3>
        <Divider />
        <Notice f={f} />
        <div class="det-lines">
          <Label>Táv, iránylat:</Label>
          <Figures_ f={f} />
          <Divider />
          <Label>Bejárati pont koordinátája:</Label>
          <Value>
            <Icon path={mdiMapMarker} />
            <span>{o.navObjPosition ?? ABSENT}</span>
          </Value>
          <Divider />
          <Label>Kontaktszemély:</Label>
          <Value>{o.navObjContact ?? ABSENT}</Value>
          <Value>
            {address !== null ? (
              <a
                class="btn teal det-phone"
                href={address}
                aria-label={'Hívás: ' + phone}
                onClick={(e) => {
                  e.preventDefault();
                  s.call();
                }}
              >
                <Icon path={mdiPhone} />
              </a>
            ) : (
              <button type="button" class="btn teal det-phone" disabled aria-label="Hívás: nincs telefonszám">
                <Icon path={mdiPhone} />
              </button>
            )}
            <span>{phone}</span>
          </Value>
          <DialFailed f={f} />
          <Divider />
          <Label>Vendéghelyek száma:</Label>
          <Value>{o.navObjGuestPlaces ?? ABSENT}</Value>
          <Divider />
          <Label>Régió neve:</Label>
          <Value>{o.navObjRegio ?? ABSENT}</Value>
          <Divider />
          <Label>Fontos tudnivaló:</Label>
          <Value>{o.navObjInfo ?? ABSENT}</Value>
        </div>
      </main>
    </>
  );
}

export default Details;
