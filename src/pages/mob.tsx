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
import { keepDisplayOn, Refresh } from './refresh';
import { useScreenState } from './usescreen';
import './mob.css';

const MAX_KEPT = 10;
const NO_MOB = 'NULL';
/** What the position store gives before its first sample. */
const NO_FIX_POS = '0.0000000, 0.0000000';

/** The record as the file keeps it: the status column always reads "INA". */
function stored(r: MobObject): MobObject {
  return r.mobObjStatus === MOB_INACTIVE ? r : new MobObject(r.mobObjName, r.mobObjPosition, MOB_INACTIVE, r.mobObjReserved);
}

export class _MobState extends ScreenState {
  /** The man-overboard screen on top: the newest opened, or the one uncovered last. */
  private static _shown: _MobState | null = null;

  private readonly _refresh = new Refresh('MOB', () => this._tick());
  ownPosText = '';
  mobObjList: MobObject[] = [];
  navCalc = new NavCalc();
  /** How the first load went; "failed" when the documents directory could not be had. */
  fill: 'waiting' | 'done' | 'failed' = 'waiting';
  /** The own position when the first load failed, for the sailor to note down. */
  failedPos = '';
  /** Counts the changes of `mobObjList`, so the view redraws the records only when they change. */
  listVersion = 0;
  /** The position last given to `navCalc`. */
  givenPos = '';
  /** Left by the logo or the back action, and not yet uncovered. */
  private _left = false;
  /** This screen asked to keep the display on and has not yet released it. */
  private _awake = false;
  private _started = false;
  private _subscribed = false;
  private _missed = false;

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
   * The new record is made, and put in the list, before the file is read: the position is
   * that of the moment of entry, and the screen can show it at once.
   * Rejects, with the list as it was, when the documents directory cannot be had.
   */
  async loadMOB(): Promise<MobObject[]> {
    // Taken now, not after the read: a way out during a reload clears the flag, and that reload must not record.
    const entering = new AdvGps().getIsMOBListen() === 0;
    const fresh = entering && new AppState().getActMobObjName() === NO_MOB ? this._newRecord() : null;
    const before = this.mobObjList.slice();
    if (fresh) this._fill([fresh]);
    // The directory and the file are asked for together; the directory's answer decides first.
    const file = this._localFile;
    file.catch(() => {});
    try {
      return await oneAtATime(async () => {
        const text = await readMob();
        await file;
        return this._rebuild(text, entering, fresh, before);
      });
    } catch (err) {
      this._fill(before);
      throw err;
    }
  }

  private _rebuild(text: string | null, entering: boolean, fresh: MobObject | null, before: MobObject[]): MobObject[] {
    const act = new AppState().getActMobObjName();
    const status = (r: MobObject) => (act !== NO_MOB && r.mobObjName === act ? MOB_ACTIVE : MOB_INACTIVE);
    const restated = (r: MobObject) => new MobObject(r.mobObjName, r.mobObjPosition, status(r), r.mobObjReserved);
    let list: MobObject[];
    let write = false;
    // An existing file that could not be read goes aside before it is replaced.
    let aside = text === null;
    if (text === null || text === UNREADABLE) {
      // A reload that finds no readable file keeps the records shown and puts them back.
      list = !entering && before.length > 0 ? before.map(restated) : [restated(fresh ?? this._newRecord())];
      write = true;
    } else {
      const parsed = parseMob(text);
      list = parsed.rows.map(([name, pos, , reserved]) => restated(new MobObject(name, pos, MOB_INACTIVE, reserved)));
      if (fresh) {
        list.unshift(restated(fresh));
        if (list.length > MAX_KEPT) list.pop();
        write = true;
        aside = parsed.foreign;
      }
    }
    if (write) {
      if (aside) keepAside(ports().clock.nowMicros());
      writeMob(toCsv(list.map(stored)));
    }
    return this._fill(list);
  }

  /** Empties and refills the one list at once, so no redraw shows it empty. */
  private _fill(list: readonly MobObject[]): MobObject[] {
    this.listVersion++;
    this.mobObjList.length = 0;
    this.mobObjList.push(...list);
    return this.mobObjList;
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
      this.listVersion++;
      this.mobObjList = this.mobObjList.map(
        (r) => new MobObject(r.mobObjName, r.mobObjPosition, r.mobObjName === act ? MOB_ACTIVE : MOB_INACTIVE, r.mobObjReserved),
      );
      this.setState();
    });
  }

  /**
   * The view calls this as soon as it makes the state, so the file is read while the
   * screen is first drawn; the mount's call then finds it started.
   */
  override initState(): void {
    if (this._started) return;
    this._started = true;
    // A man-overboard screen opened over another (MOB pressed twice) takes the refresh over.
    const before = _MobState._shown;
    if (before && before !== this) before._covered();
    _MobState._shown = this;
    void this.initialFill();
    this._keepAwake();
  }

  /** A redraw asked for before the view subscribed is done when it does. */
  override setState(change?: () => void): void {
    if (!this._subscribed) this._missed = true;
    super.setState(change);
  }

  override subscribe(redraw: () => void): () => void {
    const unsubscribe = super.subscribe(redraw);
    this._subscribed = true;
    if (this._missed) {
      this._missed = false;
      redraw();
    }
    return () => {
      this._subscribed = false;
      unsubscribe();
    };
  }

  async initialFill(): Promise<void> {
    this.ownPosText = new AdvGps().getGpsPos();
    this._position(this.ownPosText);
    try {
      const loading = this.loadMOB();
      // The new record is in the list already: show it while the older ones are read.
      if (this.mobObjList.length > 0) this.setState();
      this.mobObjList = await loading;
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
    this.ownPosText = new AdvGps().getGpsPos();
    this._position(this.ownPosText);
    this.setState();
  }

  override dispose(): void {
    if (this.refreshTimer !== null) this._stopRefresh();
    this._allowSleep();
    if (_MobState._shown === this) _MobState._shown = null;
  }

  /**
   * The second's refresh. The whole screen is drawn again when the boat has moved; otherwise
   * only the texts that go with the clock (the time line, the time elapsed) are.
   */
  private readonly _tick = (): void => {
    const pos = new AdvGps().getGpsPos();
    const moved = pos !== this.givenPos;
    this.ownPosText = pos;
    this._position(pos);
    if (moved) this.setState();
    else for (const redraw of this._clockTexts) redraw();
  };

  private readonly _clockTexts = new Set<() => void>();

  /** A text that changes with the clock asks to be redrawn on each tick; returns the unsubscribe. */
  onClock(redraw: () => void): () => void {
    this._clockTexts.add(redraw);
    return () => this._clockTexts.delete(redraw);
  }

  private _position(text: string): void {
    this.givenPos = text;
    try {
      this.navCalc.myPosition(text);
    } catch {
      // Not a coordinate text: the distances stay those of the last good position.
    }
  }

  private _startRefresh(): void {
    this._refresh.start();
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._refresh.timer;
  }

  private _stopRefresh(): void {
    this._refresh.stop();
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
    keepDisplayOn(true);
  }

  private _allowSleep(): void {
    if (!this._awake) return;
    this._awake = false;
    keepDisplayOn(false);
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

/** A text drawn from the clock: with the screen, and on each tick of a boat lying still. */
abstract class ClockText<P extends { state: _MobState }> extends Component<P> {
  private stop: (() => void) | null = null;
  override componentDidMount(): void {
    this.stop = this.props.state.onClock(() => this.forceUpdate());
  }
  override componentWillUnmount(): void {
    this.stop?.();
  }
}

class ClockLine extends ClockText<{ state: _MobState }> {
  override render() {
    return <p class="mob-clock">{localDateTime(ports().clock.nowMicros())}</p>;
  }
}

class ElapsedLine extends ClockText<{ state: _MobState; made: number }> {
  override render() {
    const made = this.props.made;
    const now = ports().clock.nowMicros();
    return now >= made ? <p class="mob-elapsed">{'Eltelt idő: ' + elapsedText(now - made)}</p> : null;
  }
}

interface RecordProps {
  state: _MobState;
  record: MobObject;
  distance: string;
  bearing: string;
  /** When the active record was made (from its name), for the time elapsed; null for the others. */
  made: number | null;
  nameId: string;
}

/** The band of a record: its name and its button, drawn again only for a new record. */
class RecordHead extends Component<{ state: _MobState; record: MobObject; nameId: string }> {
  override shouldComponentUpdate(next: { record: MobObject; nameId: string }): boolean {
    return next.record !== this.props.record || next.nameId !== this.props.nameId;
  }

  private readonly onToggle = () => this.props.state.toggle(this.props.record);

  override render() {
    const { record, nameId } = this.props;
    const active = record.mobObjStatus === MOB_ACTIVE;
    return (
      <div class={active ? 'mob-band act' : 'mob-band ina'}>
        <span class="mob-name" id={nameId}>
          {shortMobName(record.mobObjName)}
        </span>
        <button type="button" class={active ? 'mob-toggle off' : 'mob-toggle on'} aria-describedby={nameId} onClick={this.onToggle}>
          <Icon path={active ? mdiMapMarkerOff : mdiMapMarkerPlus} />
          {active ? 'Deaktivál' : 'Aktivál'}
        </button>
      </div>
    );
  }
}

/** One record block; drawn again only when one of its texts changed. */
class RecordBlock extends Component<RecordProps> {
  override shouldComponentUpdate(next: RecordProps): boolean {
    const p = this.props;
    return next.record !== p.record || next.distance !== p.distance || next.bearing !== p.bearing || next.made !== p.made;
  }

  override render({ state, record, distance, bearing, made, nameId }: RecordProps) {
    return (
      <li class="mob-record">
        <RecordHead state={state} record={record} nameId={nameId} />
        <div class="mob-line">
          <span class="mob-pos">{record.mobObjPosition}</span>
          <span class="mob-dist">{distance}</span>
          <span class="mob-brg">{bearing}</span>
        </div>
        {made !== null ? <ElapsedLine state={state} made={made} /> : null}
        {record.mobObjPosition === NO_FIX_POS ? <NoGpsNotice show /> : null}
        <hr class="divider" />
      </li>
    );
  }
}

interface ListProps {
  state: _MobState;
  version: number;
  pos: string;
  ids: string;
}

/**
 * The records. Their distances and bearings are worked out only when the position given to
 * the calculator or the list changed.
 */
class RecordList extends Component<ListProps> {
  override shouldComponentUpdate(next: ListProps): boolean {
    const p = this.props;
    return next.version !== p.version || next.pos !== p.pos;
  }

  override render({ state, ids }: ListProps) {
    return (
      <ul class="mob-list" aria-label="MOB rögzítések">
        {state.mobObjList.map((r, i) => (
          <RecordBlock
            key={i}
            state={state}
            record={r}
            distance={distanceText(state.navCalc, r.mobObjPosition)}
            bearing={bearingText(state.navCalc, r.mobObjPosition)}
            made={r.mobObjStatus === MOB_ACTIVE ? mobNameMicros(r.mobObjName) : null}
            nameId={ids + '-' + i}
          />
        ))}
      </ul>
    );
  }
}

let screens = 0;

export function Mob() {
  const state = useScreenState((nav) => {
    const s = new _MobState(nav);
    s.initState();
    return s;
  });
  const ids = useId();
  const failed = state.fill === 'failed';
  const zeroShown = state.mobObjList.some((r) => r.mobObjPosition === NO_FIX_POS);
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
          <ClockLine state={state} />
        )}
        <Divider />
        {zeroShown ? null : <NoGpsNotice />}
        <RecordList state={state} version={state.listVersion} pos={state.givenPos} ids={ids} />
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
