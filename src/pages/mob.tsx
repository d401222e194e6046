import { mdiAlertCircle, mdiMapMarkerOff, mdiMapMarkerPlus } from '@mdi/js';
import { Component, type ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { AdvGps } from '../advgps';
import { AppState } from '../appstate';
import {
  MOB_ACTIVE,
  MOB_INACTIVE,
  MobObject,
  elapsedText,
  localDateTime,
  mobNameMicros,
  newMobObject,
  shortMobName,
} from '../mobobject';
import { NavCalc } from '../navcalc';
import { documentsDirectory } from '../platform/files';
import { ports } from '../platform/ports';
import { ScreenState, type Nav } from '../screen';
import { Divider, HeaderRow, TitleBar } from './chrome';
import { Icon } from './icon';
import { MOB_FILE, UNREADABLE, keepAside, oneAtATime, parseMob, readMob, toCsv, writeMob } from './mobfile';
import { NoGpsNotice } from './nogps';
import { useScreenState } from './usescreen';
import './mob.css';

const MAX_KEPT = 10;
const NO_MOB = 'NULL';
const PERIOD_MS = 1000;
/** What the position store gives before its first sample. */
const NO_FIX_POS = '0.0000000, 0.0000000';

/** The record as the file keeps it: the status column always reads "INA". */
function stored(r: MobObject): MobObject {
  return r.mobObjStatus === MOB_INACTIVE ? r : new MobObject(r.mobObjName, r.mobObjPosition, MOB_INACTIVE, r.mobObjReserved);
}

export class _MobState extends ScreenState {
  /** The man-overboard screen on top: the newest opened, or the one uncovered last. */
  private static _shown: _MobState | null = null;

  refreshTimer: ReturnType<typeof setInterval> | null = null;
  ownPosText = '';
  mobObjList: MobObject[] = [];
  navCalc = new NavCalc();
  /** How the first load went; "failed" when the documents directory could not be had. */
  fill: 'waiting' | 'done' | 'failed' = 'waiting';
  /** The own position when the first load failed, for the sailor to note down. */
  failedPos = '';
  /** Left by the logo or the back action, and not yet uncovered. */
  private _left = false;
  /** This screen asked to keep the display on and has not yet released it. */
  private _awake = false;

  constructor(private readonly nav: Nav) {
    super();
  }

  /** Tests only: no screen is on top. */
  static _resetForTests(): void {
    _MobState._shown = null;
  }

  get _localPath(): Promise<string> {
    return documentsDirectory();
  }

  get _localFile(): Promise<string> {
    return this._localPath.then((dir) => dir + '/' + MOB_FILE);
  }

  /** The whole file, or "Error" when it cannot be had; never rejects. */
  async readFile(): Promise<string> {
    try {
      await this._localFile;
      return (await readMob()) ?? UNREADABLE;
    } catch {
      return UNREADABLE;
    }
  }

  /**
   * Rebuilds `mobObjList` from the file and, on the load made when the screen is entered
   * with no record active, puts a new record of `ownPosText` in front and rewrites the file.
   * Rejects, with the list untouched, when the documents directory cannot be had.
   */
  async loadMOB(): Promise<MobObject[]> {
    // Taken now, not after the read: a way out during a reload clears the flag, and that reload must not record.
    const entering = new AdvGps().getIsMOBListen() === 0;
    await this._localFile;
    return oneAtATime(async () => {
      const text = await readMob();
      const act = new AppState().getActMobObjName();
      const status = (name: string) => (act !== NO_MOB && name === act ? MOB_ACTIVE : MOB_INACTIVE);
      const list: MobObject[] = [];
      let write = false;
      // An existing file that could not be read goes aside before it is replaced.
      let aside = text === null;
      if (text === null || text === UNREADABLE) {
        if (!entering && this.mobObjList.length > 0) {
          // A reload that finds no readable file keeps the records shown and puts them back.
          for (const r of this.mobObjList) list.push(new MobObject(r.mobObjName, r.mobObjPosition, status(r.mobObjName), r.mobObjReserved));
        } else {
          list.push(this._newRecord());
        }
        write = true;
      } else {
        const parsed = parseMob(text);
        for (const [name, pos, , reserved] of parsed.rows) list.push(new MobObject(name, pos, status(name), reserved));
        if (act === NO_MOB && entering) {
          list.unshift(this._newRecord());
          if (list.length > MAX_KEPT) list.pop();
          write = true;
          aside = parsed.foreign;
        }
      }
      if (write) {
        if (aside) keepAside(ports().clock.nowMicros());
        writeMob(toCsv(list.map(stored)));
      }
      // Emptied and refilled at once, so no redraw shows the list empty.
      this.mobObjList.length = 0;
      this.mobObjList.push(...list);
      return this.mobObjList;
    });
  }

  private _newRecord(): MobObject {
    return newMobObject(ports().clock.nowMicros(), this.ownPosText || new AdvGps().getGpsPos());
  }

  /** Reloads after a toggle, takes the own position again, saves the choice and redraws. */
  async changeState(): Promise<void> {
    const gps = new AdvGps();
    this.ownPosText = gps.getGpsPos();
    this.mobObjList = await this.loadMOB();
    this._position(gps.getGpsPos());
    void new AppState().saveAppState();
    this.setState();
  }

  /** The button of a record: activate an inactive one, release the active one. */
  toggle(record: MobObject): void {
    const app = new AppState();
    if (record.mobObjStatus === MOB_ACTIVE) app.resetActMobObj();
    else app.setActMobObj(record.mobObjName, record.mobObjPosition);
    this.changeState().catch(() => {
      // No directory: the file stays as it is, but the bands must still tell the truth.
      const act = app.getActMobObjName();
      this.mobObjList = this.mobObjList.map(
        (r) => new MobObject(r.mobObjName, r.mobObjPosition, r.mobObjName === act ? MOB_ACTIVE : MOB_INACTIVE, r.mobObjReserved),
      );
      this.setState();
    });
  }

  override initState(): void {
    // A man-overboard screen opened over another (MOB pressed twice) takes the refresh over.
    const before = _MobState._shown;
    if (before && before !== this) before._covered();
    _MobState._shown = this;
    this._keepAwake();
    void this.initialFill();
  }

  async initialFill(): Promise<void> {
    this.ownPosText = new AdvGps().getGpsPos();
    try {
      this.mobObjList = await this.loadMOB();
    } catch {
      this.fill = 'failed';
      this.failedPos = this.ownPosText;
      this.setState();
      return;
    }
    this.fill = 'done';
    this._position(this.ownPosText);
    // Left or covered while the file was loading: a refresh now would run unseen and hold the flag.
    if (!this._left && _MobState._shown === this) this._startRefresh();
    this.setState();
  }

  /** The logo: to the home menu, this screen staying below it. */
  readonly onLogo = (): void => {
    this._leave();
    this.nav.push('/home');
  };

  _onBackPressed(): boolean {
    this._leave();
    return this.nav.close();
  }

  /** Back on top: the figures must be live again. */
  override uncovered(): void {
    _MobState._shown = this;
    this._left = false;
    this._keepAwake();
    if (this.fill === 'waiting') return; // the first load starts the refresh when it ends
    if (this.fill === 'failed') {
      this.fill = 'waiting';
      void this.initialFill();
      return;
    }
    this._startRefresh();
    this._tick();
  }

  override dispose(): void {
    if (this.refreshTimer !== null) this._stopRefresh();
    this._allowSleep();
    if (_MobState._shown === this) _MobState._shown = null;
  }

  private readonly _tick = (): void => {
    this.ownPosText = new AdvGps().getGpsPos();
    this._position(this.ownPosText);
    this.setState();
  };

  private _position(text: string): void {
    try {
      this.navCalc.myPosition(text);
    } catch {
      // Not a coordinate text: the distances stay those of the last good position.
    }
  }

  private _startRefresh(): void {
    const gps = new AdvGps();
    if (gps.getIsMOBListen() !== 0 || this.refreshTimer !== null) return;
    this.refreshTimer = setInterval(this._tick, PERIOD_MS);
    gps.setIsMOBListen();
  }

  private _stopRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    new AdvGps().resetIsMOBListen();
  }

  private _covered(): void {
    if (this.refreshTimer !== null) this._stopRefresh();
  }

  private _leave(): void {
    this._stopRefresh();
    this._left = true;
    this._allowSleep();
  }

  private _keepAwake(): void {
    this._awake = true;
    try {
      ports().keepAwake.keepOn().catch(() => {});
    } catch {
      // Refused: the screen works, it may just dim.
    }
  }

  private _allowSleep(): void {
    if (!this._awake) return;
    this._awake = false;
    try {
      ports().keepAwake.release().catch(() => {});
    } catch {
      // Nothing to undo.
    }
  }
}

// ---- view ----

function distanceText(calc: NavCalc, pos: string): string {
  try {
    return '    ' + calc.distanceFrom(pos) + 'm';
  } catch {
    return '-';
  }
}

function bearingText(calc: NavCalc, pos: string): string {
  try {
    return '    ' + calc.fQBearing(pos) + '°';
  } catch {
    return '-';
  }
}

/** Draws its children once: the title bar and header never change. */
class Once extends Component<{ children: ComponentChildren }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    return this.props.children;
  }
}

interface RecordProps {
  state: _MobState;
  record: MobObject;
  distance: string;
  bearing: string;
  elapsed: string | null;
  nameId: string;
}

/** One record block; drawn again only when one of its texts changed. */
class RecordBlock extends Component<RecordProps> {
  override shouldComponentUpdate(next: RecordProps): boolean {
    const p = this.props;
    return (
      next.record !== p.record ||
      next.distance !== p.distance ||
      next.bearing !== p.bearing ||
      next.elapsed !== p.elapsed ||
      next.state !== p.state
    );
  }

  private readonly onToggle = () => this.props.state.toggle(this.props.record);

  override render({ record, distance, bearing, elapsed, nameId }: RecordProps) {
    const active = record.mobObjStatus === MOB_ACTIVE;
    return (
      <li class="mob-record">
        <div class={active ? 'mob-band act' : 'mob-band ina'}>
          <span class="mob-name" id={nameId}>
            {shortMobName(record.mobObjName)}
          </span>
          <button type="button" class={active ? 'mob-toggle off' : 'mob-toggle on'} aria-describedby={nameId} onClick={this.onToggle}>
            <Icon path={active ? mdiMapMarkerOff : mdiMapMarkerPlus} />
            {active ? 'Deaktivál' : 'Aktivál'}
          </button>
        </div>
        <div class="mob-line">
          <span class="mob-pos">{record.mobObjPosition}</span>
          <span class="mob-dist">{distance}</span>
          <span class="mob-brg">{bearing}</span>
        </div>
        {elapsed !== null ? <p class="mob-elapsed">{elapsed}</p> : null}
        {record.mobObjPosition === NO_FIX_POS ? <NoGpsNotice show /> : null}
        <Divider />
      </li>
    );
  }
}

let screens = 0;

export function Mob() {
  const state = useScreenState((nav) => new _MobState(nav));
  const ids = useId();
  const now = ports().clock.nowMicros();
  const list = state.mobObjList;
  const calc = state.navCalc;
  let zeroShown = false;
  const blocks = list.map((r, i) => {
    const pos = r.mobObjPosition;
    if (pos === NO_FIX_POS) zeroShown = true;
    let elapsed: string | null = null;
    if (r.mobObjStatus === MOB_ACTIVE) {
      const made = mobNameMicros(r.mobObjName);
      if (made !== null && now >= made) elapsed = 'Eltelt idő: ' + elapsedText(now - made);
    }
    return (
      <RecordBlock
        key={i}
        state={state}
        record={r}
        distance={distanceText(calc, pos)}
        bearing={bearingText(calc, pos)}
        elapsed={elapsed}
        nameId={ids + '-' + i}
      />
    );
  });
  const failed = state.fill === 'failed';
  return (
    <>
      <Once>
        <TitleBar mob={false} red />
      </Once>
      <main class="scroll mob-screen">
        <Once>
          <HeaderRow title="MOB - ember a vízben!" onLogo={state.onLogo} />
          <Divider />
        </Once>
        {failed ? (
          <div class="notice mob-failed" role="alert">
            <Icon path={mdiAlertCircle} />
            <span>
              A rögzítés nem sikerült. Pozíció ekkor: <span class="mob-failed-pos">{state.failedPos}</span>
            </span>
          </div>
        ) : (
          <p class="mob-clock">{localDateTime(now)}</p>
        )}
        <Divider />
        {zeroShown ? null : <NoGpsNotice />}
        <ul class="mob-list" aria-label="MOB rögzítések">
          {blocks}
        </ul>
      </main>
    </>
  );
}

/** One prefix per screen instance: two man-overboard screens can be mounted at once. */
function useId(): string {
  const ref = useRef<string | null>(null);
  if (ref.current === null) ref.current = 'mob' + ++screens;
  return ref.current;
}

export default Mob;
