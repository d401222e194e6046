import { mdiCog, mdiCrosshairsGps, mdiNavigation } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { AdvGps } from '../advgps';
import { AppState } from '../appstate';
import { parseDecimal } from '../format';
import { NavCalc } from '../navcalc';
import { ScreenState, type Nav } from '../screen';
import { bowAngle, clockHour } from './bowangle';
import { HeaderRow, TitleBar } from './chrome';
import { Icon } from './icon';
import { NoGpsNotice } from './nogps';
import { pure } from './pure';
import { keepDisplayOn, Refresh } from './refresh';
import { Steering } from './steering';
import { useScreenState } from './usescreen';
import './dashboard.css';

const NO_TARGET = '-';

export const REGIONS = [
  { code: '1', label: 'Mind' },
  { code: '2', label: 'Balaton' },
  { code: '3', label: 'Velencei-tó' },
] as const;

export const OBJECT_TYPES = [
  { code: '1', label: 'Mind' },
  { code: '2', label: 'Vitorláskikötő' },
  { code: '3', label: 'Hajóállomás' },
  { code: '4', label: 'Sportegyesület' },
  { code: '5', label: 'Bolt, vendéglő' },
] as const;

/** Everything the dashboard draws, as texts; built afresh for every redraw. */
export interface DashTexts {
  noFix: boolean;
  lat: string;
  lon: string;
  speed: string;
  course: string;
  accuracy: string;
  targetName: string;
  targetPos: string;
  distance: string;
  bearing: string;
  bow: string;
  hour: string;
  /** The bow angle and its clock hour for the steering picture; null when there is nothing to steer to. */
  steer: { r: number; hour: number } | null;
  region: string;
  objType: string;
}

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
  private readonly _refresh = new Refresh('Dash', () => {
    this._readOwnPos();
    this.setState();
  });
  ownPosText = '';
  navCalc = new NavCalc();

  constructor(private readonly nav: Nav) {
    super();
  }

  override initState(): void {
    this.initialFill();
  }

  initialFill(): void {
    this._readOwnPos();
    keepDisplayOn(true);
    this._startRefresh();
    this.setState();
  }

  /** Back on top after the screen above closed: figures left frozen would pass for live ones. */
  override uncovered(): void {
    this._readOwnPos();
    keepDisplayOn(true);
    this._startRefresh();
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
    this._stopRefresh();
    return this.nav.close();
  }

  onLogo(): void {
    this._stopRefresh();
    this.nav.push('/home');
  }

  onMob(): void {
    this._stopRefresh();
    this.nav.push('/mob');
  }

  override dispose(): void {
    this._refresh.cancel();
    keepDisplayOn(false);
  }

  /** The texts of one drawing; a value that cannot be computed shows "-". */
  build(): DashTexts {
    const gps = new AdvGps();
    const app = new AppState();
    const name = app.getTextNavTargetName();
    const pos = app.getTextNavTargetPos();
    const texts: DashTexts = {
      noFix: gps.sampleCount === 0,
      lat: gps.getGpsLat(),
      lon: gps.getGpsLon(),
      speed: '   ' + gps.getGpsSpeedInKmh() + 'km/h',
      course: gps.getGpsHDG() + '°',
      accuracy: 'Pontosság koord.: ' + gps.getGpsAccuracy() + ',' + ' Seb: ' + gps.getGpsSpeedAccuracy(),
      targetName: name === NO_TARGET ? '[Nincs kiválasztva!]' : name,
      targetPos: NO_TARGET,
      distance: NO_TARGET,
      bearing: NO_TARGET,
      bow: NO_TARGET,
      hour: NO_TARGET,
      steer: null,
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
    if (name === NO_TARGET) return texts;
    const distance = attempt(() => this.navCalc.distanceFrom(pos));
    const bearing = attempt(() => this.navCalc.fQBearing(pos));
    texts.distance = figure(distance, 'm');
    texts.bearing = figure(bearing, '°');
    const course = courseOf(gps.getGpsHDG());
    if (bearing === null || course === null) return texts;
    const r = bowAngle(course, bearing);
    const hour = clockHour(r);
    texts.bow = figure(r, '°');
    texts.hour = figure(hour, ' óránál');
    // Steering from the start values (0, 0) would point anywhere.
    if (!texts.noFix) texts.steer = { r, hour };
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
    return this._refresh.timer;
  }

  private _startRefresh(): void {
    this._refresh.start();
  }

  private _stopRefresh(): void {
    this._refresh.stop();
    keepDisplayOn(false);
  }
}

function Card({ title, icon, children }: { title: string; icon: string; children: ComponentChildren }) {
  return (
    <section class="card" aria-label={title}>
      <h3 class="card-head">
        <Icon path={icon} />
        <span class="grow">{title}</span>
      </h3>
      <div class="card-body">{children}</div>
    </section>
  );
}

/** A label line and its one or two values; the values keep their leading blanks. */
const Row = pure(
  ({ label, left, right, big = false }: { label: string; left: string; right?: string; big?: boolean }) => (
    <div class="dash-row">
      <div class="label">{label}</div>
      <div class={big ? 'dash-values big' : 'dash-values'}>
        <span class="dash-value">{left}</span>
        {right !== undefined ? <span class="dash-value">{right}</span> : null}
      </div>
    </div>
  ),
  'Row',
);

function Choice({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: string;
  options: readonly { code: string; label: string }[];
  onChoose: (code: string) => void;
}) {
  return (
    <label class="dash-choice">
      <span class="label">{label}</span>
      <select value={value} onChange={(e) => onChoose(e.currentTarget.value)}>
        {options.map((o) => (
          <option key={o.code} value={o.code}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The dashboard draws from the latest fix, its own position and the stored state, nothing else. */
const dashDrawKey = (s: _DashBoardState) => new AdvGps().sampleCount + '|' + s.ownPosText + '|' + new AppState().line();

export function DashBoard() {
  const s = useScreenState((nav) => new _DashBoardState(nav), dashDrawKey);
  const t = s.build();
  // The parts that do not change with a tick keep their vnodes, so a tick diffs only the figures.
  const chrome = useMemo(() => <TitleBar onMob={() => s.onMob()} />, [s]);
  const header = useMemo(() => <HeaderRow title="Műszerfal" onLogo={() => s.onLogo()} />, [s]);
  const settings = useMemo(
    () => (
      <Card title="Beállítások" icon={mdiCog}>
        <Choice label="Listázott régió:" value={t.region} options={REGIONS} onChoose={(c) => s.chooseRegion(c)} />
        <Choice
          label="Listázott objektumtípus:"
          value={t.objType}
          options={OBJECT_TYPES}
          onChoose={(c) => s.chooseObjType(c)}
        />
      </Card>
    ),
    [s, t.region, t.objType],
  );
  return (
    <>
      {chrome}
      <main class="scroll dash">
        {header}
        <NoGpsNotice show={t.noFix} />
        <Card title="Hajó adatok" icon={mdiNavigation}>
          <Row label="Koordináta" left={t.lat} right={t.lon} />
          <Row label="Sebesség, útirány" left={t.speed} right={t.course} big />
          <div class="dash-small">{t.accuracy}</div>
        </Card>
        <Card title="Cél adatai" icon={mdiCrosshairsGps}>
          <Row label="Név" left={t.targetName} />
          <Row label="Koordináta" left={t.targetPos} />
          <Row label="Táv, iránylat" left={t.distance} right={t.bearing} big />
          <Row label="Orrszög / megadás órákkal" left={t.bow} right={t.hour} big />
          {t.steer ? <Steering r={t.steer.r} hour={t.steer.hour} bearing={0} /> : null}
        </Card>
        {settings}
      </main>
    </>
  );
}

export default DashBoard;
