import { mdiCog, mdiCrosshairsGps, mdiNavigation } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useComputed, type ReadonlySignal } from '@preact/signals';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { lastOf, parseDecimal, readableLat, readableLon, readoutPos } from '../../domain/format';
import { GpsSignal } from '../../domain/gpssignal';
import { approach, knotsText } from '../../domain/instruments';
import { NavCalc } from '../../domain/navcalc';
import { ports } from '../../platform/ports';
import { ScreenState, type Nav } from '../../ui/screen';
import { bowAngle, clockHour } from '../../domain/bowangle';
import { HeaderRow, TitleBar } from '../../ui/chrome';
import { Icon } from '../../ui/icon';
import { currentGpsNotice, GpsNotice } from '../../ui/gpsnotice';
import { Figures, type Bound } from '../../ui/figures';
import { OBJECT_TYPE_LABEL, OBJECT_TYPES, REGION_LABEL, REGIONS } from '../../domain/filters';
import { LiveScreen } from '../../ui/livescreen';
import { LiveText } from '../../ui/livetext';
import { SteeringSlot } from '../../ui/steering';
import { useScreenState } from '../../ui/usescreen';
import './dashboard.css';

const NO_TARGET = '-';

/** Everything the dashboard draws, as texts; built afresh for every redraw. */
export interface DashTexts {
  noFix: boolean;
  /** Why the figures are not live ("Nincs GPS jel", the lost signal with its age), or null while they are. */
  notice: string | null;
  lat: string;
  lon: string;
  /** The own position in degrees and minutes, as it is read out over the radio. */
  readout: string;
  speed: string;
  knots: string;
  course: string;
  accuracy: string;
  /** The fix is too imprecise to trust to the metre. */
  imprecise: boolean;
  targetName: string;
  targetPos: string;
  distance: string;
  bearing: string;
  bow: string;
  hour: string;
  /** Closing speed toward the target, time to go and arrival. */
  closing: string;
  togo: string;
  arrival: string;
  /**
   * The steering picture: the bow angle and its clock hour, or (no course) nulls and the bearing
   * for a north-up picture; all null when there is nothing to steer to.
   */
  steerR: number | null;
  steerHour: number | null;
  steerBearing: number | null;
  region: string;
  objType: string;
}

/** The own position's three texts, worked out again only when the position moved. */
const ownPositionTexts = lastOf((lat, lon) => ({
  lat: readableLat(lat),
  lon: readableLon(lon),
  readout: readoutPos(lat, lon),
}));

/** A whole number the calculator gave, or null for a text it could not read (a damaged appstate.csv). */
function attempt(compute: () => number): number | null {
  try {
    const v = compute();
    return Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

/** The course text of the latest fix as whole degrees, or null. */
function courseOf(text: string): number | null {
  return attempt(() => Math.trunc(parseDecimal(text)));
}

/** Four blanks before a figure, or "-" when it could not be computed. */
function figure(v: number | null, unit: string): string {
  return v === null ? NO_TARGET : '    ' + v + unit;
}

export class _DashBoardState extends ScreenState {
  private readonly _live = new LiveScreen(
    'Dash',
    () => {
      this._readOwnPos();
      this.setState();
    },
    true,
  );
  ownPosText = '';
  navCalc = new NavCalc();
  /** What the screen shows, bound into its markup. */
  readonly figures: Figures<DashTexts>;

  constructor(private readonly nav: Nav) {
    super();
    this.figures = new Figures(this.build());
  }

  protected override draw(): void {
    this.figures.show(this.build());
  }

  override initState(): void {
    this.initialFill();
  }

  initialFill(): void {
    this._readOwnPos();
    this._live.filled();
    this.setState();
  }

  override uncovered(): void {
    if (!this._live.uncovered()) return;
    this._readOwnPos();
    this.setState();
  }

  /** A filter choice: kept at once, saved in the background. */
  changeState(): void {
    this._readOwnPos();
    void new AppState().saveAppState();
    this.setState();
  }

  chooseRegion(code: string): void {
    new AppState().setActNavRegion(code);
    this.changeState();
  }

  chooseObjType(code: string): void {
    new AppState().setActNavObjType(code);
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

  override dispose(): void {
    this._live.disposed();
  }

  /**
   * The texts of one drawing; a value that cannot be computed shows "-". Before the first fix
   * every figure is "-": the start values (0, 0) are no position to measure from. Without a
   * course from the device the course, the bow angle and what follows from it are "-" too.
   */
  build(): DashTexts {
    const gps = new AdvGps();
    const app = new AppState();
    const signal = new GpsSignal();
    const name = app.getTextNavTargetName();
    const pos = app.getTextNavTargetPos();
    const noFix = gps.sampleCount === 0;
    const hasCourse = !noFix && signal.hasCourse();
    const speedKmh = attempt(() => parseDecimal(gps.getGpsSpeedInKmh()));
    const own = noFix ? null : ownPositionTexts(gps.gpsLat, gps.gpsLon);
    const texts: DashTexts = {
      noFix,
      notice: currentGpsNotice(),
      lat: own?.lat ?? NO_TARGET,
      lon: own?.lon ?? NO_TARGET,
      readout: own?.readout ?? NO_TARGET,
      speed: noFix ? NO_TARGET : '   ' + gps.getGpsSpeedInKmh() + 'km/h',
      knots: noFix || speedKmh === null ? NO_TARGET : knotsText(speedKmh),
      course: hasCourse ? gps.getGpsHDG() + '°' : NO_TARGET,
      accuracy: noFix
        ? 'Pontosság koord.: -, Seb: -'
        : 'Pontosság koord.: ' + gps.getGpsAccuracy() + ',' + ' Seb: ' + gps.getGpsSpeedAccuracy(),
      imprecise: !noFix && signal.imprecise(),
      targetName: name === NO_TARGET ? '[Nincs kiválasztva!]' : name,
      targetPos: NO_TARGET,
      distance: NO_TARGET,
      bearing: NO_TARGET,
      bow: NO_TARGET,
      hour: NO_TARGET,
      closing: NO_TARGET,
      togo: NO_TARGET,
      arrival: '',
      steerR: null,
      steerHour: null,
      steerBearing: null,
      region: app.getActNavRegion(),
      objType: app.getActNavObjType(),
    };
    if (pos !== NO_TARGET) {
      try {
        texts.targetPos = this.navCalc.readablePos(pos);
      } catch {
        // stays "-"
      }
    }
    if (name === NO_TARGET || noFix) return texts;
    const distance = attempt(() => this.navCalc.distanceFrom(pos));
    const bearing = attempt(() => this.navCalc.fQBearing(pos));
    texts.distance = figure(distance, 'm');
    texts.bearing = figure(bearing, '°');
    if (bearing === null) return texts;
    const course = hasCourse ? courseOf(gps.getGpsHDG()) : null;
    texts.steerBearing = bearing;
    if (course === null) return texts;
    const r = bowAngle(course, bearing);
    const hour = clockHour(r);
    texts.bow = figure(r, '°');
    texts.hour = figure(hour, ' óránál');
    texts.steerR = r;
    texts.steerHour = hour;
    const way =
      speedKmh === null || distance === null ? null : approach(speedKmh, r, distance, ports().clock.nowMicros());
    if (way) ({ closing: texts.closing, togo: texts.togo, arrival: texts.arrival } = way);
    return texts;
  }

  private _readOwnPos(): void {
    this.ownPosText = new AdvGps().getMA5GpsPos();
    try {
      this.navCalc.myPosition(this.ownPosText);
    } catch {
      // An unreadable position leaves the calculator unusable rather than half-moved.
      this.navCalc = new NavCalc();
    }
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }
}

/** A card; `stale` greys its figures while the position is not live. */
function Card({
  title,
  icon,
  notice,
  children,
}: {
  title: string;
  icon: string;
  notice?: ReadonlySignal<string | null>;
  children: ComponentChildren;
}) {
  const body = useComputed(() => (notice?.value != null ? 'card-body stale' : 'card-body'));
  return (
    <section class="card" aria-label={title}>
      <h3 class="card-head">
        <Icon path={icon} />
        <span class="grow">{title}</span>
      </h3>
      <div class={body}>{children}</div>
    </section>
  );
}

/**
 * A label line and its values; the values keep their leading blanks. `size` ranks the figures:
 * "largest" for distance and bearing, "big" for the other main figures.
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
        {third !== undefined ? <Optional text={third} /> : null}
      </div>
    </div>
  );
}

/** A value that is left out while it is empty (the arrival clock when there is none). */
function Optional({ text }: { text: ReadonlySignal<string> }) {
  return text.value === '' ? null : (
    <span class="dash-value">
      <LiveText text={text} />
    </span>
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

function Notice({ f }: { f: Bound<DashTexts> }) {
  return <GpsNotice text={f.notice.value} />;
}

function Imprecise({ f }: { f: Bound<DashTexts> }) {
  return f.imprecise.value ? <span class="dash-imprecise"> pontatlan</span> : null;
}

/**
 * Drawn once: every figure is bound to its value, so a tick writes only the texts that changed,
 * and the few parts that come and go (the notice, "pontatlan", the picture) draw only themselves.
 */
export function DashBoard() {
  const s = useScreenState((nav) => new _DashBoardState(nav));
  const f = s.figures.bound;
  return (
    <>
      <TitleBar onMob={() => s.onMob()} />
      <main class="scroll dash">
        <HeaderRow title="Műszerfal" onLogo={() => s.onLogo()} />
        <Notice f={f} />
        <Card title="Hajó adatok" icon={mdiNavigation} notice={f.notice}>
          <Row label="Koordináta" left={f.lat} right={f.lon} />
          <div class="dash-readout">
            <LiveText text={f.readout} />
          </div>
          <Row label="Sebesség, útirány" left={f.speed} right={f.course} size="big" />
          <div class="dash-knots">
            <LiveText text={f.knots} />
          </div>
          <div class="dash-small">
            <LiveText text={f.accuracy} />
            <Imprecise f={f} />
          </div>
        </Card>
        <Card title="Cél adatai" icon={mdiCrosshairsGps} notice={f.notice}>
          <Row label="Név" left={f.targetName} />
          <Row label="Koordináta" left={f.targetPos} />
          <Row label="Táv, iránylat" left={f.distance} right={f.bearing} size="largest" />
          <Row label="Orrszög / megadás órákkal" left={f.bow} right={f.hour} size="big" />
          <Row label="Közeledés, hátralévő idő" left={f.closing} right={f.togo} third={f.arrival} />
          <SteeringSlot r={f.steerR} hour={f.steerHour} bearing={f.steerBearing} />
        </Card>
        <Card title="Beállítások" icon={mdiCog}>
          <Choice label={REGION_LABEL} value={f.region} options={REGIONS} onChoose={(c) => s.chooseRegion(c)} />
          <Choice
            label={OBJECT_TYPE_LABEL}
            value={f.objType}
            options={OBJECT_TYPES}
            onChoose={(c) => s.chooseObjType(c)}
          />
        </Card>
      </main>
    </>
  );
}

export default DashBoard;
