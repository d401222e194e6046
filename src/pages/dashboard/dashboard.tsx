import { mdiCog, mdiCrosshairsGps, mdiMap, mdiNavigation, mdiShieldHome } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { computed, useComputed, type ReadonlySignal } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import { AdvGps, type PositionSample } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { parseDecimal, readableLat, readableLon, readoutPos } from '../../domain/format';
import { GpsSignal } from '../../domain/gpssignal';
import { arrivalText, closingOn, knotsText } from '../../domain/instruments';
import { liveClock } from '../../domain/liveclock';
import { NavCalc } from '../../domain/navcalc';
import { ScreenState, type Nav } from '../../ui/screen';
import { bowAngle, clockHour } from '../../domain/bowangle';
import { HeaderRow, TitleBar } from '../../ui/chrome';
import { Icon } from '../../ui/icon';
import { Imprecise, LiveGpsNotice } from '../../ui/gpsnotice';
import { OBJECT_TYPE_LABEL, OBJECT_TYPES, REGION_LABEL, REGIONS } from '../../domain/filters';
import { LiveScreen } from '../../ui/livescreen';
import { LiveText } from '../../ui/livetext';
import { Steering } from '../../ui/steering';
import { useScreenState } from '../../ui/usescreen';
import './dashboard.css';

const NO_TARGET = '-';

/** A whole number the calculator gave, or null for a text it could not read (a damaged appstate.csv). */
function attempt(compute: () => number): number | null {
  try {
    const v = compute();
    return Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

/** Four blanks before a figure, or "-" when it could not be computed. */
function figure(v: number | null, unit: string): string {
  return v === null ? NO_TARGET : '    ' + v + unit;
}

/**
 * The dashboard's state. Every figure is a computed of what it reads: the newest sample, the
 * signal watch, the target and filters of the application state, and the live clock only for the
 * arrival time. A tick moves the clock and nothing else, so a second without a new fix works out
 * nothing but the notice's age and the arrival clock. Before the first fix every figure is "-":
 * the start values (0, 0) are no position to measure from. Without a course from the device the
 * course, the bow angle and what follows from it are "-" too.
 */
export class _DashBoardState extends ScreenState {
  // The tick only moves the live clock: the figures follow their sources.
  private readonly _live = new LiveScreen('Dash', () => {}, true);
  readonly navCalc = new NavCalc();

  private readonly _gps = new AdvGps();
  private readonly _app = new AppState();
  private readonly _signal = new GpsSignal();

  /**
   * The smoothed own position, given to the calculator as it changes; null before the first fix.
   * Every figure measured from it reads it first, so the calculator stands where it says.
   */
  readonly ownPos = computed<string | null>(() => {
    const sample = this._gps.sample.value;
    if (sample === null) return null;
    try {
      this.navCalc.myPosition(sample.smoothedText);
      return sample.smoothedText;
    } catch {
      return null;
    }
  });

  /** Why the figures are not live ("Nincs GPS jel", the lost signal with its age), or null while they are. */
  readonly notice = this._signal.notice;

  /** The figures are not live: greyed. */
  readonly stale = computed(() => this.notice.value !== null);

  // The boat: the latest raw position, its speed, course and accuracy.
  readonly lat = computed(() => this._ownText((s) => readableLat(s.lat)));
  readonly lon = computed(() => this._ownText((s) => readableLon(s.lon)));
  /** The own position in degrees and minutes, as it is read out over the radio. */
  readonly readout = computed(() => this._ownText((s) => readoutPos(s.lat, s.lon)));
  readonly speed = computed(() => this._ownText((s) => '   ' + s.speedKmhText + 'km/h'));
  private readonly _speedKmh = computed(() => {
    const sample = this._gps.sample.value;
    return sample === null ? null : attempt(() => parseDecimal(sample.speedKmhText));
  });
  readonly knots = computed(() => {
    const kmh = this._speedKmh.value;
    return kmh === null ? NO_TARGET : knotsText(kmh);
  });
  private readonly _hasCourse = computed(() => this._gps.sample.value !== null && this._signal.hasCourse());
  readonly course = computed(() => (this._hasCourse.value ? this._ownText((s) => s.hdgText + '°') : NO_TARGET));
  /** The device's course in whole degrees, or null when it gave none worth steering by. */
  private readonly _courseDeg = computed(() => {
    const sample = this._gps.sample.value;
    return sample !== null && this._hasCourse.value ? attempt(() => Math.trunc(parseDecimal(sample.hdgText))) : null;
  });
  /** No device measures the speed's accuracy: "-" then, not a "0.0" that reads as a perfect one. */
  readonly accuracy = computed(() => {
    const sample = this._gps.sample.value;
    if (sample === null) return 'Pontosság koord.: -, Seb: -';
    const speed = this._signal.speedAccuracyKnown() ? sample.speedAccuracyText : NO_TARGET;
    return 'Pontosság koord.: ' + sample.accuracyText + ',' + ' Seb: ' + speed;
  });
  /** The fix is too imprecise to trust to the metre. */
  readonly imprecise = computed(() => this._gps.sample.value !== null && this._signal.imprecise());

  // The target: the effective one, a man-overboard record before the chosen object.
  private readonly _targetName = computed(() => this._app.getTextNavTargetName());
  private readonly _targetPos = computed(() => this._app.getTextNavTargetPos());
  readonly targetName = computed(() =>
    this._targetName.value === NO_TARGET ? '[Nincs kiválasztva!]' : this._targetName.value,
  );
  readonly targetPos = computed(() => {
    const pos = this._targetPos.value;
    if (pos === NO_TARGET) return NO_TARGET;
    try {
      return this.navCalc.readablePos(pos);
    } catch {
      return NO_TARGET;
    }
  });
  private readonly _distanceM = computed(() => this._measure((pos) => this.navCalc.distanceFrom(pos)));
  private readonly _bearingDeg = computed(() => this._measure((pos) => this.navCalc.fQBearing(pos)));
  readonly distance = computed(() => figure(this._distanceM.value, 'm'));
  readonly bearing = computed(() => figure(this._bearingDeg.value, '°'));

  /** The bow angle R: null without a bearing or a course. */
  readonly steerR = computed(() => {
    const bearing = this._bearingDeg.value;
    const course = this._courseDeg.value;
    return bearing === null || course === null ? null : bowAngle(course, bearing);
  });
  readonly steerHour = computed(() => (this.steerR.value === null ? null : clockHour(this.steerR.value)));
  /** The bearing for the picture: null draws none. */
  readonly steerBearing = this._bearingDeg;
  readonly steering = computed(() => this._bearingDeg.value !== null);
  readonly bow = computed(() => figure(this.steerR.value, '°'));
  readonly hour = computed(() => figure(this.steerHour.value, ' óránál'));

  // Closing speed and time to go follow the fix; the arrival clock follows the time too.
  private readonly _closing = computed(() => {
    const speed = this._speedKmh.value;
    const r = this.steerR.value;
    const distance = this._distanceM.value;
    return speed === null || r === null || distance === null ? null : closingOn(speed, r, distance);
  });
  readonly closing = computed(() => this._closing.value?.closing ?? NO_TARGET);
  readonly togo = computed(() => this._closing.value?.togo ?? NO_TARGET);
  /** "érk. 14:35", or "" when there is none. */
  readonly arrival = computed(() => {
    const way = this._closing.value;
    return way === null ? '' : arrivalText(way.minutes, liveClock.value.wallMicros);
  });

  readonly region = computed(() => this._app.getActNavRegion());
  readonly objType = computed(() => this._app.getActNavObjType());

  constructor(private readonly nav: Nav) {
    super();
  }

  /** The own position as coordinate text, empty before the first fix. */
  get ownPosText(): string {
    return this.ownPos.value ?? '';
  }

  override initState(): void {
    this.initialFill();
  }

  initialFill(): void {
    this._live.filled();
  }

  override uncovered(): void {
    this._live.uncovered();
  }

  /** A filter choice: kept at once, saved in the background. */
  changeState(): void {
    void this._app.saveAppState();
  }

  chooseRegion(code: string): void {
    this._app.setActNavRegion(code);
    this.changeState();
  }

  chooseObjType(code: string): void {
    this._app.setActNavObjType(code);
    this.changeState();
  }

  _onBackPressed(): boolean {
    return this._live.back(this.nav);
  }

  onLogo(): void {
    this._live.leaveTo(this.nav, '/home');
  }

  onMob(): void {
    this._live.leaveTo(this.nav, '/mob');
  }

  /** The storm-shelter list: where to run when the weather turns. */
  onShelter(): void {
    this._live.leaveTo(this.nav, '/shelter');
  }

  onMap(): void {
    this._live.leaveTo(this.nav, '/map');
  }

  override dispose(): void {
    this._live.disposed();
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }

  /** A text of the newest sample, or "-" before the first. */
  private _ownText(text: (s: PositionSample) => string): string {
    const sample = this._gps.sample.value;
    return sample === null ? NO_TARGET : text(sample);
  }

  /** A figure of the way from the own position to the target, or null with no fix or no target. */
  private _measure(compute: (pos: string) => number): number | null {
    if (this.ownPos.value === null || this._targetName.value === NO_TARGET) return null;
    const pos = this._targetPos.value;
    return attempt(() => compute(pos));
  }
}

/**
 * A card; `stale` greys its figures while the position is not live. The body reads it as it
 * draws, rather than binding a class to it: the notice follows the clock, and a bound class is
 * looked at again after every tick and every fix.
 */
function Card({
  title,
  icon,
  stale,
  children,
}: {
  title: string;
  icon: string;
  stale?: ReadonlySignal<boolean>;
  children: ComponentChildren;
}) {
  return (
    <section class="card" aria-label={title}>
      <h3 class="card-head">
        <Icon path={icon} />
        <span class="grow">{title}</span>
      </h3>
      {stale ? <StaleBody stale={stale}>{children}</StaleBody> : <div class="card-body">{children}</div>}
    </section>
  );
}

/** Drawn again only when the position turns live or not live. */
function StaleBody({ stale, children }: { stale: ReadonlySignal<boolean>; children: ComponentChildren }) {
  return <div class={stale.value ? 'card-body stale' : 'card-body'}>{children}</div>;
}

/**
 * A label line and its values; the values keep their leading blanks. `size` ranks the figures:
 * "largest" for distance and bearing, "big" for the other main figures. `third` is left out
 * while it is empty (the arrival clock when there is none).
 */
function Row({
  label,
  left,
  right,
  third,
  size,
}: {
  label: string;
  left: ReadonlySignal<string>;
  right?: ReadonlySignal<string>;
  third?: ReadonlySignal<string>;
  size?: 'big' | 'largest';
}) {
  const thirdShown = useComputed(() => third !== undefined && third.value !== '');
  return (
    <div class="dash-row">
      <div class="label">{label}</div>
      <div class={size ? 'dash-values ' + size : 'dash-values'}>
        <span class="dash-value">
          <LiveText text={left} />
        </span>
        {right !== undefined ? (
          <span class="dash-value">
            <LiveText text={right} />
          </span>
        ) : null}
        {third !== undefined ? (
          <Show when={thirdShown}>
            <span class="dash-value">
              <LiveText text={third} />
            </span>
          </Show>
        ) : null}
      </div>
    </div>
  );
}

function Choice({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: ReadonlySignal<string>;
  options: readonly { code: string; label: string }[];
  onChoose: (code: string) => void;
}) {
  return (
    <label class="dash-choice">
      <span class="label">{label}</span>
      <select value={value.value} onChange={(e) => onChoose(e.currentTarget.value)}>
        {options.map((o) => (
          <option key={o.code} value={o.code}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A large button away from the dashboard, for a wet thumb in a seaway. */
function Away({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <button type="button" class="btn teal dash-away" onClick={onClick}>
      <Icon path={icon} size={28} />
      {label}
    </button>
  );
}

/**
 * Drawn once: every figure is bound to its computed, so a new fix writes only the texts that
 * changed, and the few parts that come and go (the notice, "pontatlan", the arrival clock, the
 * picture) draw only themselves.
 */
export function DashBoard() {
  const s = useScreenState((nav) => new _DashBoardState(nav));
  return (
    <>
      <TitleBar onMob={() => s.onMob()} />
      <main class="scroll dash">
        <HeaderRow title="Műszerfal" onLogo={() => s.onLogo()} />
        <LiveGpsNotice notice={s.notice} />
        <div class="dash-aways">
          <Away label="Menedék" icon={mdiShieldHome} onClick={() => s.onShelter()} />
          <Away label="Térkép" icon={mdiMap} onClick={() => s.onMap()} />
        </div>
        <Card title="Hajó adatok" icon={mdiNavigation} stale={s.stale}>
          <Row label="Koordináta" left={s.lat} right={s.lon} />
          <div class="dash-readout">
            <LiveText text={s.readout} />
          </div>
          <Row label="Sebesség, útirány" left={s.speed} right={s.course} size="big" />
          <div class="dash-knots">
            <LiveText text={s.knots} />
          </div>
          <div class="dash-small">
            <LiveText text={s.accuracy} />
            <Imprecise when={s.imprecise} class="dash-imprecise" />
          </div>
        </Card>
        <Card title="Cél adatai" icon={mdiCrosshairsGps} stale={s.stale}>
          <Row label="Név" left={s.targetName} />
          <Row label="Koordináta" left={s.targetPos} />
          <Row label="Táv, iránylat" left={s.distance} right={s.bearing} size="largest" />
          <Row label="Orrszög / megadás órákkal" left={s.bow} right={s.hour} size="big" />
          <Row label="Közeledés, hátralévő idő" left={s.closing} right={s.togo} third={s.arrival} />
          <Show when={s.steering}>
            <Steering r={s.steerR} hour={s.steerHour} bearing={s.steerBearing} />
          </Show>
        </Card>
        <Card title="Beállítások" icon={mdiCog}>
          <Choice label={REGION_LABEL} value={s.region} options={REGIONS} onChoose={(c) => s.chooseRegion(c)} />
          <Choice
            label={OBJECT_TYPE_LABEL}
            value={s.objType}
            options={OBJECT_TYPES}
            onChoose={(c) => s.chooseObjType(c)}
          />
        </Card>
      </main>
    </>
  );
}

export default DashBoard;
