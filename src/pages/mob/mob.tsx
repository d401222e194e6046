import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import {
  MOB_ACTIVE,
  MOB_INACTIVE,
  MobObject,
  elapsedText,
  lateText,
  localDateTime,
  mobNameMicros,
} from '../../domain/mobobject';
import { ageAdjective, GpsSignal } from '../../domain/gpssignal';
import { NavCalc } from '../../domain/navcalc';
import { documentsDirectory } from '../../platform/files';
import { ports } from '../../platform/ports';
import { ScreenState, type Nav } from '../../ui/screen';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { Figures } from '../../ui/figures';
import { isWaiting, MOB_FILE, UNREADABLE, readDocument, recordPosition } from '../../domain/mobfile';
import { MobRecorder } from '../../domain/mobrecorder';
import { recoveryFigures } from './mobpanel';
import { ClockOrFailed, Notice, PanelSlot, RecordList, type PanelShown, type RowShown } from './records';
import { currentGpsNotice } from '../../ui/gpsnotice';
import { LiveScreen } from '../../ui/livescreen';
import { useScreenState } from '../../ui/usescreen';
import { signal } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import { mdiBellOff } from '@mdi/js';
import { Icon } from '../../ui/icon';
import './mob.css';

const NO_MOB = 'NULL';
/** The alarm rings for at most a minute. */
export const ALARM_MS = 60_000;
export const STOP_ALARM = 'Riasztás leállítása';

function alarmRinging(): boolean {
  try {
    return ports().alarm.ringing;
  } catch {
    return false;
  }
}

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
  /** Counts the changes of `mobObjList`, so the view draws the records again only then. */
  listVersion = 0;
  private _unlisten: (() => void) | null = null;
  /** The old active record this screen's new record took the place of, else null. */
  released: string | null = null;
  /** The alarm this screen started is ringing: the stop button shows. */
  readonly alarmOn = signal(false);
  /** What the screen shows, bound into its markup: the time line, the notice, the list's version. */
  readonly figures = new Figures<MobShown>({ clock: '', notice: null, failed: null, version: 0 });
  /** The figures of each record of `mobObjList`, made anew with the list. */
  rows: Figures<RowShown>[] = [];
  /** The recovery panel's figures, for the active record or else the newest. */
  readonly panel = new Figures<PanelShown>(NO_PANEL);

  constructor(private readonly nav: Nav) {
    super();
  }

  /** Works out everything the screen shows, and shows it. */
  protected override draw(): void {
    const gps = new AdvGps();
    const recorder = new MobRecorder();
    const now = ports().clock.nowMicros();
    const notice = currentGpsNotice();
    // Before the first fix the own position is the start value: no distance is measured from it.
    const fixed = gps.sampleCount > 0;
    const accuracy = Number(gps.gpsAccuracy) || 0;
    const imprecise = new GpsSignal().imprecise();
    this.figures.show({
      clock: localDateTime(now),
      notice,
      failed: this.fill === 'failed' ? this.failedPos : null,
      version: this.listVersion,
    });
    this.mobObjList.forEach((r, i) => {
      const made = r.mobObjStatus === MOB_ACTIVE ? mobNameMicros(r.mobObjName) : null;
      const figures = fixed
        ? recoveryFigures(this.navCalc, r.mobObjPosition, null, accuracy)
        : { distance: '-', bearing: '-' };
      this.rows[i]?.show({
        distance: figures.distance === '-' ? '-' : '    ' + figures.distance.replace(' ', ''),
        bearing: figures.bearing === '-' ? '-' : '    ' + figures.bearing,
        note: recordNote(recorder, r),
        stale: notice !== null,
        imprecise: imprecise && figures.distance !== '-',
        recordImprecise: recorder.imprecise(r.mobObjName),
        elapsed: made !== null && now >= made ? 'Eltelt idő: ' + elapsedText(now - made) : '',
      });
    });
    this.panel.show(this._panelFigures(gps, now, notice !== null, accuracy, imprecise));
  }

  private _panelFigures(gps: AdvGps, now: number, stale: boolean, accuracy: number, imprecise: boolean): PanelShown {
    const list = this.mobObjList;
    const record = list.find((r) => r.mobObjStatus === MOB_ACTIVE) ?? list[0];
    if (!record) return NO_PANEL;
    const recorder = new MobRecorder();
    const waiting = isWaiting(record) && recorder.isWaitingFor(record.mobObjName);
    const noPosition = !waiting && recordPosition(record.mobObjPosition) === null;
    const course = new GpsSignal().hasCourse() ? Number(gps.getGpsHDG()) : null;
    const figures =
      gps.sampleCount > 0 && !waiting && !noPosition
        ? recoveryFigures(this.navCalc, record.mobObjPosition, course, accuracy)
        : { distance: '-', bearing: '-', steerR: null, steerHour: null, steerBearing: null };
    const made = mobNameMicros(record.mobObjName);
    return {
      name: record.mobObjName,
      position: record.mobObjPosition,
      ...figures,
      elapsed: made !== null && now >= made ? elapsedText(now - made) : '-',
      waiting,
      noPosition,
      late: lateText(recorder.lateMs(record.mobObjName)),
      released: this.released ?? '',
      imprecise: (imprecise && figures.distance !== '-') || recorder.imprecise(record.mobObjName),
      active: record.mobObjStatus === MOB_ACTIVE,
      stale,
    };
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
    const app = new AppState();
    const act = app.getActMobObjName();
    // A record left active for hours (a drill never released) must not swallow a new emergency.
    const stale = entering && act !== NO_MOB && recorder.activeTooLong(act) ? act : null;
    if (stale !== null) app.resetActMobObj();
    const waitingBefore = recorder.waiting;
    const fresh = entering && app.getActMobObjName() === NO_MOB ? recorder.recordNow() : null;
    if (fresh && stale !== null) {
      this.released = stale;
      recorder.activateWhenFixed(fresh);
      if (app.getActMobObjName() === NO_MOB) void app.saveAppState().catch(() => undefined);
    }
    // A new record sounds the alarm for the crew below deck; reopening on a record does not.
    if (fresh && fresh !== waitingBefore) this._soundAlarm();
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

  /** Rings after the record is made, so the recording never waits on it; a refusal loses nothing. */
  private _soundAlarm(): void {
    try {
      ports().alarm.start(ALARM_MS);
      this.alarmOn.value = true;
    } catch {
      // No sound, no vibration: the record stands all the same.
    }
  }

  /** The stop button, and every way out of the screen. */
  readonly stopAlarm = (): void => {
    if (!this.alarmOn.value) return;
    this.alarmOn.value = false;
    try {
      ports().alarm.stop();
    } catch {
      // Nothing is ringing that could be stopped.
    }
  };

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
    this.rows = next.map(() => new Figures<RowShown>(NO_ROW));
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
    else {
      // Nothing to steer to: a record without a position, or with one no boat can be at.
      if (recordPosition(record.mobObjPosition) === null) return;
      app.setActMobObj(record.mobObjName, record.mobObjPosition);
      new MobRecorder().activated(record.mobObjName);
    }
    this.changeState().catch(() => {
      // No directory: the file stays as it is, but the bands must still tell the truth.
      this._fill(this.mobObjList);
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
    this.stopAlarm();
    this._live.leaveTo(this.nav, '/home');
  };

  _onBackPressed(): boolean {
    this.stopAlarm();
    return this._live.back(this.nav);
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
    this.stopAlarm();
    this._unlisten?.();
    this._unlisten = null;
    // Removed while refreshing, with no way out taken: the flag must not stay set, or the next
    // man-overboard screen would take its entry for a reload and record nothing.
    if (this.refreshTimer !== null) this._live.left();
    this._live.disposed();
    if (_MobState._shown === this) _MobState._shown = null;
  }

  /** The second's refresh: the texts that moved with the boat or the clock change, nothing else. */
  private readonly _tick = (): void => {
    // The alarm ends by itself after its minute: the stop button goes with it.
    if (this.alarmOn.value && !alarmRinging()) this.alarmOn.value = false;
    const pos = new AdvGps().getGpsPos();
    this.ownPosText = pos;
    this._position(pos);
    this.draw();
  };

  private _position(text: string): void {
    try {
      this.navCalc.myPosition(text);
    } catch {
      // Not a coordinate text: the distances stay those of the last good position.
    }
  }

  /** The record waits for its first fix now, so it is shown as waiting rather than without a position. */
  isWaitingFor(name: string): boolean {
    return new MobRecorder().isWaitingFor(name);
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }
}

/** What the screen shows outside the records. */
interface MobShown {
  clock: string;
  notice: string | null;
  /** The position to note down when the first load could not reach the documents directory. */
  failed: string | null;
  /** Counts the list's changes: the records are drawn again only then. */
  version: number;
}

const NO_ROW: RowShown = {
  distance: '-',
  bearing: '-',
  note: null,
  stale: false,
  elapsed: '',
  imprecise: false,
  recordImprecise: false,
};
const NO_PANEL: PanelShown = {
  name: '',
  position: '',
  distance: '-',
  bearing: '-',
  elapsed: '-',
  steerR: null,
  steerHour: null,
  steerBearing: null,
  waiting: false,
  noPosition: false,
  late: '',
  released: '',
  imprecise: false,
  active: false,
  stale: false,
};

/** What a record's band says beyond its name: not yet saved, not saved, made from a lost fix. */
export function recordNote(recorder: MobRecorder, r: MobObject): string | null {
  const notes: string[] = [];
  const save = recorder.saveState(r.mobObjName);
  if (save === 'saving') notes.push('mentés…');
  if (save === 'unsaved') notes.push(isWaiting(r) ? 'Nincs elmentve' : 'Nincs elmentve – írd fel: ' + r.mobObjPosition);
  const lost = recorder.lostAge(r.mobObjName);
  if (lost !== null) notes.push('utolsó ismert pozíció, ' + ageAdjective(lost));
  const late = lateText(recorder.lateMs(r.mobObjName));
  if (late !== '') notes.push(late);
  return notes.length > 0 ? notes.join(' · ') : null;
}

/** Drawn once: the time line, the notice, the panel and each record follow their own values. */
export function Mob() {
  const state = useScreenState((nav) => {
    const s = new _MobState(nav);
    s.start();
    return s;
  });
  const f = state.figures.bound;
  return (
    <>
      <TitleBar mob={false} red />
      <main class="scroll mob-screen">
        <HeaderRow title="MOB - ember a vízben!" onLogo={state.onLogo} />
        <Show when={state.alarmOn}>
          <button type="button" class="mob-alarm-stop" onClick={state.stopAlarm}>
            <Icon path={mdiBellOff} size={32} />
            {STOP_ALARM}
          </button>
        </Show>
        <Divider />
        <ClockOrFailed f={f} />
        <Divider />
        <Notice f={f} />
        <PanelSlot f={state.panel.bound} />
        <RecordList state={state} version={f.version} />
      </main>
    </>
  );
}

export default Mob;
