import { mdiAlertCircle, mdiMapMarkerOff, mdiMapMarkerPlus } from '@mdi/js';
import { Component, type ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { AdvGps } from '../../advgps';
import { AppState } from '../../appstate';
import {
  MOB_ACTIVE,
  MOB_INACTIVE,
  MobObject,
  elapsedText,
  localDateTime,
  mobNameMicros,
  shortMobName,
} from '../../mobobject';
import { readoutText } from '../../format';
import { ageAdjective, GpsSignal } from '../../gpssignal';
import { NavCalc } from '../../navcalc';
import { documentsDirectory } from '../../platform/files';
import { ports } from '../../platform/ports';
import { ScreenState, type Nav } from '../../screen';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { Icon } from '../../ui/icon';
import { isWaiting, MOB_FILE, UNREADABLE, readDocument } from './mobfile';
import { MobRecorder } from './mobrecorder';
import { MobPanel, recoveryFigures } from './mobpanel';
import { currentGpsNotice, GpsNotice } from '../../ui/gpsnotice';
import { LiveScreen } from '../../ui/livescreen';
import { useScreenState } from '../../ui/usescreen';
import './mob.css';

const NO_MOB = 'NULL';

export class _MobState extends ScreenState {
  /** The man-overboard screen on top: the newest opened, or the one uncovered last. */
  private static _shown: _MobState | null = null;

  private readonly _live = new LiveScreen('MOB', () => this._tick(), true);
  ownPosText = '';
  mobObjList: MobObject[] = [];
  navCalc = new NavCalc();
  /** How the first load went; "failed" when the documents directory could not be had. */
  fill: 'waiting' | 'done' | 'failed' = 'waiting';
  /** The own position when the first load failed, for the sailor to note down. */
  failedPos = '';
  /** Counts the changes of `mobObjList` and of the records' saving states, so the view redraws the records only then. */
  listVersion = 0;
  /** The position last given to `navCalc`, and the position notice drawn with it. */
  givenPos = '';
  notice: string | null = null;
  private _unlisten: (() => void) | null = null;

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
      const r = await readDocument(MOB_FILE);
      return r.kind === 'text' ? r.text : UNREADABLE;
    } catch {
      return UNREADABLE;
    }
  }

  /**
   * Rebuilds `mobObjList` from the file and, on the load made when the screen is entered with
   * no record active, records the moment first: the record is in the list, and on its way to
   * storage, before the file is read. Rejects, with the list as it was, when the documents
   * directory cannot be had.
   */
  async loadMOB(): Promise<MobObject[]> {
    // Taken now, not after the read: a way out during a reload clears the flag, and that reload must not record.
    const entering = new AdvGps().getIsMOBListen() === 0;
    const recorder = new MobRecorder();
    const fresh = entering && new AppState().getActMobObjName() === NO_MOB ? recorder.recordNow() : null;
    const before = this.mobObjList.slice();
    if (fresh && !before.some((r) => r.mobObjName === fresh.mobObjName)) this._fill([fresh, ...before]);
    try {
      await this._localFile;
      return this._fill((await recorder.sync()).records);
    } catch (err) {
      if (!fresh) this._fill(before);
      throw err;
    }
  }

  /** Empties and refills the one list at once, with the statuses of now, so no redraw shows it empty. */
  private _fill(list: readonly MobObject[]): MobObject[] {
    const act = new AppState().getActMobObjName();
    const status = (r: MobObject) => (act !== NO_MOB && r.mobObjName === act ? MOB_ACTIVE : MOB_INACTIVE);
    this.listVersion++;
    const next = list.map((r) =>
      r.mobObjStatus === status(r) ? r : new MobObject(r.mobObjName, r.mobObjPosition, status(r), r.mobObjReserved),
    );
    this.mobObjList.length = 0;
    this.mobObjList.push(...next);
    return this.mobObjList;
  }

  /** A record was completed or saved meanwhile: the list follows what the recorder holds. */
  private readonly _recorderChanged = (): void => {
    const records = new MobRecorder().records;
    // Until the first load is in, the list holds just the new record; only the bands' notes change.
    this._fill(this.fill === 'done' && records.length > 0 ? records : this.mobObjList);
    this.setState();
  };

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
        (r) =>
          new MobObject(
            r.mobObjName,
            r.mobObjPosition,
            r.mobObjName === act ? MOB_ACTIVE : MOB_INACTIVE,
            r.mobObjReserved,
          ),
      );
      this.setState();
    });
  }

  /** The view starts this as soon as it makes the state, so the file is read while the screen is first drawn. */
  override initState(): void {
    // A man-overboard screen opened over another (MOB pressed twice) takes the refresh over.
    const before = _MobState._shown;
    if (before && before !== this) before._live.covered();
    _MobState._shown = this;
    this._unlisten = new MobRecorder().subscribe(this._recorderChanged);
    void this.initialFill();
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
    this._live.filled();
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

  /** Back on top: the figures must be live again, and a failed first load is tried again. */
  override uncovered(): void {
    _MobState._shown = this;
    const resumed = this._live.uncovered();
    if (this.fill === 'failed') {
      this.fill = 'waiting';
      void this.initialFill();
      return;
    }
    if (!resumed) return; // the first load starts the refresh when it ends
    this.ownPosText = new AdvGps().getGpsPos();
    this._position(this.ownPosText);
    this.setState();
  }

  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    // Removed while refreshing, with no way out taken: the flag must not stay set, or the next
    // man-overboard screen would take its entry for a reload and record nothing.
    if (this.refreshTimer !== null) this._live.left();
    this._live.disposed();
    if (_MobState._shown === this) _MobState._shown = null;
  }

  /**
   * The second's refresh. The whole screen is drawn again when the boat has moved; otherwise
   * only the texts that go with the clock (the time line, the time elapsed) are.
   */
  private readonly _tick = (): void => {
    const pos = new AdvGps().getGpsPos();
    const notice = currentGpsNotice();
    const changed = pos !== this.givenPos || notice !== this.notice;
    this.ownPosText = pos;
    this._position(pos);
    if (changed) this.setState();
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
    this.notice = currentGpsNotice();
    try {
      this.navCalc.myPosition(text);
    } catch {
      // Not a coordinate text: the distances stay those of the last good position.
    }
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }

  private _leave(): void {
    this._live.left();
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

/**
 * The recovery panel for the active record or, with none active, the newest: drawn with the
 * screen, and on each tick (its time elapsed counts on while the boat lies still).
 */
class PanelSlot extends ClockText<{ state: _MobState; version: number; pos: string; notice: string | null }> {
  override render() {
    const { state, notice } = this.props;
    const list = state.mobObjList;
    const record = list.find((r) => r.mobObjStatus === MOB_ACTIVE) ?? list[0];
    if (!record) return null;
    const gps = new AdvGps();
    const waiting = isWaiting(record);
    const signal = new GpsSignal();
    const course = signal.hasCourse() ? Number(gps.getGpsHDG()) : null;
    // Before the first fix there is no own position to measure from.
    const figures =
      gps.sampleCount > 0 && !waiting
        ? recoveryFigures(state.navCalc, record.mobObjPosition, course)
        : { distance: '-', bearing: '-', steerR: null, steerHour: null, steerBearing: null };
    const made = mobNameMicros(record.mobObjName);
    const now = ports().clock.nowMicros();
    return (
      <MobPanel
        name={record.mobObjName}
        position={record.mobObjPosition}
        {...figures}
        elapsed={made !== null && now >= made ? elapsedText(now - made) : '-'}
        waiting={waiting}
        active={record.mobObjStatus === MOB_ACTIVE}
        stale={notice !== null}
      />
    );
  }
}

interface RecordProps {
  state: _MobState;
  record: MobObject;
  distance: string;
  bearing: string;
  /** When the active record was made (from its name), for the time elapsed; null for the others. */
  made: number | null;
  /** What the band says of the record's position and storage, or null when all is well. */
  note: string | null;
  /** The own position is not live: the figures are the last known ones. */
  stale: boolean;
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
        {/* A record with no position yet has nothing to steer to. */}
        {isWaiting(record) ? null : (
          <button
            type="button"
            class={active ? 'mob-toggle off' : 'mob-toggle on'}
            aria-describedby={nameId}
            onClick={this.onToggle}
          >
            <Icon path={active ? mdiMapMarkerOff : mdiMapMarkerPlus} />
            {active ? 'Deaktivál' : 'Aktivál'}
          </button>
        )}
      </div>
    );
  }
}

/** One record block; drawn again only when one of its texts changed. */
class RecordBlock extends Component<RecordProps> {
  override shouldComponentUpdate(next: RecordProps): boolean {
    const p = this.props;
    return (
      next.record !== p.record ||
      next.distance !== p.distance ||
      next.bearing !== p.bearing ||
      next.made !== p.made ||
      next.note !== p.note ||
      next.stale !== p.stale
    );
  }

  override render({ state, record, distance, bearing, made, note, stale, nameId }: RecordProps) {
    return (
      <li class="mob-record">
        <RecordHead state={state} record={record} nameId={nameId} />
        {isWaiting(record) ? (
          <p class="mob-line mob-waiting" role="status">
            GPS jelre vár…
          </p>
        ) : (
          <>
            <div class={stale ? 'mob-line stale' : 'mob-line'}>
              <span class="mob-pos">{record.mobObjPosition}</span>
              <span class="mob-dist">{distance}</span>
              <span class="mob-brg">{bearing}</span>
            </div>
            <p class="mob-readout">{readoutText(record.mobObjPosition)}</p>
          </>
        )}
        {note !== null ? (
          <p class="mob-note" role="status">
            {note}
          </p>
        ) : null}
        {made !== null ? <ElapsedLine state={state} made={made} /> : null}
        <hr class="divider" />
      </li>
    );
  }
}

/** What a record's band says beyond its name: not yet saved, not saved, made from a lost fix. */
export function recordNote(recorder: MobRecorder, r: MobObject): string | null {
  const notes: string[] = [];
  const save = recorder.saveState(r.mobObjName);
  if (save === 'saving') notes.push('mentés…');
  if (save === 'unsaved') notes.push(isWaiting(r) ? 'Nincs elmentve' : 'Nincs elmentve – írd fel: ' + r.mobObjPosition);
  const lost = recorder.lostAge(r.mobObjName);
  if (lost !== null) notes.push('utolsó ismert pozíció, ' + ageAdjective(lost));
  return notes.length > 0 ? notes.join(' · ') : null;
}

interface ListProps {
  state: _MobState;
  version: number;
  pos: string;
  notice: string | null;
  ids: string;
}

/**
 * The records. Their distances and bearings are worked out only when the position given to
 * the calculator, the position notice or the list changed.
 */
class RecordList extends Component<ListProps> {
  override shouldComponentUpdate(next: ListProps): boolean {
    const p = this.props;
    return next.version !== p.version || next.pos !== p.pos || next.notice !== p.notice;
  }

  override render({ state, ids, notice }: ListProps) {
    const recorder = new MobRecorder();
    // Before the first fix the own position is the start value: no distance is measured from it.
    const fixed = new AdvGps().sampleCount > 0;
    return (
      <ul class="mob-list" aria-label="MOB rögzítések">
        {state.mobObjList.map((r, i) => (
          <RecordBlock
            key={i}
            state={state}
            record={r}
            distance={fixed ? distanceText(state.navCalc, r.mobObjPosition) : '-'}
            bearing={fixed ? bearingText(state.navCalc, r.mobObjPosition) : '-'}
            made={r.mobObjStatus === MOB_ACTIVE ? mobNameMicros(r.mobObjName) : null}
            note={recordNote(recorder, r)}
            stale={notice !== null}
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
    s.start();
    return s;
  });
  const ids = useId();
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
          <ClockLine state={state} />
        )}
        <Divider />
        <GpsNotice text={state.notice} />
        <PanelSlot state={state} version={state.listVersion} pos={state.givenPos} notice={state.notice} />
        <RecordList state={state} version={state.listVersion} pos={state.givenPos} notice={state.notice} ids={ids} />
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
