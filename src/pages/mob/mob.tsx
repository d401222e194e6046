import { AdvGps, type PositionSample } from '../../domain/advgps';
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
import { isWaiting, MOB_FILE, UNREADABLE, readDocument, recordPosition } from '../../domain/mobfile';
import { MobRecorder } from '../../domain/mobrecorder';
import { recoveryFigures, type PanelSignals, type RecoveryFigures } from './mobpanel';
import { RecordBlock, type Row } from './records';
import { LiveGpsNotice } from '../../ui/gpsnotice';
import { LiveText } from '../../ui/livetext';
import { MobPanel } from './mobpanel';
import { liveClock } from '../../domain/liveclock';
import { LiveScreen } from '../../ui/livescreen';
import { useScreenState } from '../../ui/usescreen';
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { For, Show } from '@preact/signals/utils';
import { useMemo } from 'preact/hooks';
import { mdiAlertCircle, mdiBellOff, mdiMap } from '@mdi/js';
import type { MapArgument } from '../map/mapstate';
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
  /** The records shown, with the statuses of their last load: the list the view follows. */
  private readonly _list = signal<readonly MobObject[]>([]);
  /** Set when the first load could not reach the files: the position to note down. */
  private readonly _failed = signal<{ pos: string } | null>(null);
  private readonly _released = signal('');
  private _unlisten: (() => void) | null = null;
  /** The old active record this screen's new record took the place of, else null. */
  released: string | null = null;
  /** The alarm this screen started is ringing: the stop button shows. */
  readonly alarmOn = signal(false);
  /**
   * The own position as of the last second's tick: the figures change with the time texts, in
   * one drawing a second, not in one more for each fix. Null until a tick saw a fix.
   */
  private readonly _ticked = signal<PositionSample | null>(null);
  /** What the figures measure from: the last tick's position, or each new one until a tick saw one (the first fix shows at once). */
  private readonly _sample = computed(() => this._ticked.value ?? new AdvGps().sample.value);
  /** The boat's latest raw position, handed to the screen's calculator; null before the first fix. */
  readonly own: ReadonlySignal<string | null> = computed(() => {
    const sample = this._sample.value;
    if (sample === null) return null;
    this._position(sample.posText);
    return sample.posText;
  });
  /** The fix's accuracy in metres: no bearing is shown closer than that. */
  private readonly _accuracy = computed(() => Number(this._sample.value?.accuracyText) || 0);
  /** The own fix is too imprecise to trust to the metre. */
  private readonly _impreciseFix = computed(() => new GpsSignal().imprecise());
  /** The figures are not live: the notice says why. */
  readonly stale = computed(() => new GpsSignal().notice.value !== null);
  /** The time line: the moment of the last second's tick. */
  readonly clock = computed(() => localDateTime(liveClock.value.wallMicros));
  readonly failed: ReadonlySignal<{ pos: string } | null> = this._failed;
  /** The records, each with its own figures, made anew only when the list changes. */
  readonly rows: ReadonlySignal<Row[]> = computed(() => this._list.value.map((r) => this._row(r)));
  /** The recovery panel's values: the active record, or else the newest; null before any record. */
  readonly panel: ReadonlySignal<PanelSignals | null> = computed(() => {
    const list = this._list.value;
    const record = list.find((r) => r.mobObjStatus === MOB_ACTIVE) ?? list[0];
    return record ? this._panel(record) : null;
  });
  /** The record the map opens on: the panel's, the active one or else the newest. */
  readonly mapRecord: ReadonlySignal<string | null> = computed(() => {
    const list = this._list.value;
    return (list.find((r) => r.mobObjStatus === MOB_ACTIVE) ?? list[0])?.mobObjName ?? null;
  });

  constructor(private readonly nav: Nav) {
    super();
  }

  /** Distance, bearing and the picture's angles to `position`, from the own position; dashes before the first fix. */
  private _figuresTo(position: string, course: () => number | null): ReadonlySignal<RecoveryFigures> {
    return computed(() =>
      this.own.value === null || recordPosition(position) === null
        ? NO_FIGURES
        : recoveryFigures(this.navCalc, position, course(), this._accuracy.value),
    );
  }

  private _row(r: MobObject): Row {
    const recorder = new MobRecorder();
    const fig = this._figuresTo(r.mobObjPosition, () => null);
    const made = r.mobObjStatus === MOB_ACTIVE ? mobNameMicros(r.mobObjName) : null;
    return {
      key: ++rowKeys,
      record: r,
      waiting: recorder.isWaitingFor(r.mobObjName),
      distance: computed(() => (fig.value.distance === '-' ? '-' : '    ' + fig.value.distance.replace(' ', ''))),
      bearing: computed(() => (fig.value.bearing === '-' ? '-' : '    ' + fig.value.bearing)),
      note: computed(() => recordNote(recorder, r)),
      stale: this.stale,
      imprecise: computed(() => this._impreciseFix.value && fig.value.distance !== '-'),
      recordImprecise: signal(recorder.imprecise(r.mobObjName)),
      // Only the active record counts its time, so no other row is written every second.
      elapsed:
        made === null
          ? signal('')
          : computed(() => {
              const now = liveClock.value.wallMicros;
              return now >= made ? 'Eltelt idő: ' + elapsedText(now - made) : '';
            }),
    };
  }

  private _panel(record: MobObject): PanelSignals {
    const recorder = new MobRecorder();
    const waiting = isWaiting(record) && recorder.isWaitingFor(record.mobObjName);
    const noPosition = !waiting && recordPosition(record.mobObjPosition) === null;
    const watch = new GpsSignal();
    const fig = this._figuresTo(record.mobObjPosition, () => {
      const sample = this._sample.value;
      return sample !== null && watch.hasCourse() ? Number(sample.hdgText) : null;
    });
    const made = mobNameMicros(record.mobObjName);
    const recordImprecise = recorder.imprecise(record.mobObjName);
    return {
      name: signal(record.mobObjName),
      position: signal(record.mobObjPosition),
      distance: computed(() => fig.value.distance),
      bearing: computed(() => fig.value.bearing),
      steerR: computed(() => fig.value.steerR),
      steerHour: computed(() => fig.value.steerHour),
      steerBearing: computed(() => fig.value.steerBearing),
      elapsed: computed(() => {
        const now = liveClock.value.wallMicros;
        return made !== null && now >= made ? elapsedText(now - made) : '-';
      }),
      waiting: signal(waiting),
      noPosition: signal(noPosition),
      late: signal(lateText(recorder.lateMs(record.mobObjName))),
      released: this._released,
      imprecise: computed(() => recordImprecise || (this._impreciseFix.value && fig.value.distance !== '-')),
      active: signal(record.mobObjStatus === MOB_ACTIVE),
      stale: this.stale,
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
      this._released.value = stale;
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
    const next = list.map((r) =>
      r.mobObjStatus === status(r) ? r : new MobObject(r.mobObjName, r.mobObjPosition, status(r), r.mobObjReserved),
    );
    this.mobObjList.length = 0;
    this.mobObjList.push(...next);
    // The same records as shown (a save state changed): the rows stay, only their notes follow.
    const shown = this._list.peek();
    const waiting = new MobRecorder();
    if (
      shown.length !== next.length ||
      next.some(
        (r, i) =>
          r.mobObjName !== shown[i].mobObjName ||
          r.mobObjPosition !== shown[i].mobObjPosition ||
          r.mobObjStatus !== shown[i].mobObjStatus ||
          waiting.isWaitingFor(r.mobObjName) !== this._waitingShown.has(r.mobObjName),
      )
    ) {
      this._waitingShown = new Set(next.filter((r) => waiting.isWaitingFor(r.mobObjName)).map((r) => r.mobObjName));
      this._list.value = next;
    }
    return this.mobObjList;
  }

  /** The records shown as waiting for their fix, so a record that stops waiting is drawn anew. */
  private _waitingShown = new Set<string>();

  /** A record was completed or saved meanwhile: the list follows what the recorder holds. */
  private readonly _recorderChanged = (): void => {
    const records = new MobRecorder().records;
    // Until the first load is in, the list holds just the new record; only the bands' notes change.
    this._fill(this.fill === 'done' && records.length > 0 ? records : this.mobObjList);
  };

  /** Reloads after a toggle, takes the own position again and saves the choice. */
  async changeState(): Promise<void> {
    const gps = new AdvGps();
    this.ownPosText = gps.getGpsPos();
    this.mobObjList = await this.loadMOB();
    this._position(gps.getGpsPos());
    void new AppState().saveAppState();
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
      // The new record is in the list at once: it shows while the older ones are read.
      this.mobObjList = await this.loadMOB();
    } catch {
      this.fill = 'failed';
      this.failedPos = this.ownPosText;
      this._failed.value = { pos: this.failedPos };
      return;
    }
    this.fill = 'done';
    this._failed.value = null;
    this._takePosition();
    this._position(this.ownPosText);
    this._live.filled();
  }

  /** The logo: to the home menu, this screen staying below it. */
  readonly onLogo = (): void => {
    this.stopAlarm();
    this._live.leaveTo(this.nav, '/home');
  };

  /** "Térkép": the lake map centred on the record, this screen staying below it. */
  readonly onMap = (): void => {
    const mob = this.mapRecord.peek();
    if (mob === null) return;
    this.stopAlarm();
    this._live.leaveTo(this.nav, '/map', { centre: 'mob', mob } satisfies MapArgument);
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
    this._takePosition();
    this.ownPosText = new AdvGps().getGpsPos();
    this._position(this.ownPosText);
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

  /** The second's refresh: the clock has moved (the figures follow their own signals); the own position is taken again, as every tick takes it. */
  private readonly _tick = (): void => {
    // The alarm ends by itself after its minute: the stop button goes with it.
    if (this.alarmOn.value && !alarmRinging()) this.alarmOn.value = false;
    this.ownPosText = new AdvGps().getGpsPos();
    this._takePosition();
  };

  private _takePosition(): void {
    this._ticked.value = new AdvGps().sample.peek();
  }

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

let rowKeys = 0;
const panelKeys = new WeakMap<object, number>();
function keyOf(panel: object): number {
  let key = panelKeys.get(panel);
  if (key === undefined) panelKeys.set(panel, (key = ++rowKeys));
  return key;
}

const NO_FIGURES: RecoveryFigures = { distance: '-', bearing: '-', steerR: null, steerHour: null, steerBearing: null };

/** What a record's band says beyond its name: not yet saved, not saved, made from a lost fix. */
export function recordNote(recorder: MobRecorder, r: MobObject): string | null {
  const notes: string[] = [];
  // Read from the signal, so a note that is a computed follows the record's way to storage.
  const save = recorder.saves.value.get(r.mobObjName) ?? null;
  if (save === 'saving') notes.push('mentés…');
  if (save === 'unsaved') notes.push(isWaiting(r) ? 'Nincs elmentve' : 'Nincs elmentve – írd fel: ' + r.mobObjPosition);
  const lost = recorder.lostAge(r.mobObjName);
  if (lost !== null) notes.push('utolsó ismert pozíció, ' + ageAdjective(lost));
  const late = lateText(recorder.lateMs(r.mobObjName));
  if (late !== '') notes.push(late);
  return notes.length > 0 ? notes.join(' · ') : null;
}

let lists = 0;

/** Drawn once: the time line, the notice, the panel and each record follow their own signals. */
export function Mob() {
  const state = useScreenState((nav) => {
    const s = new _MobState(nav);
    s.start();
    return s;
  });
  // One prefix per list: two man-overboard screens can be mounted at once.
  const ids = useMemo(() => 'mob' + ++lists, []);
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
        <Show
          when={state.failed}
          fallback={
            <p class="mob-clock">
              <LiveText text={state.clock} />
            </p>
          }
        >
          {(failed) => (
            <div class="notice mob-failed" role="alert">
              <Icon path={mdiAlertCircle} />
              <span>
                A rögzítés nem sikerült. Pozíció ekkor: <span class="mob-failed-pos">{failed.pos}</span>
              </span>
            </div>
          )}
        </Show>
        <Divider />
        <LiveGpsNotice />
        {/* Keyed by the panel's values: another record's panel is drawn anew, never bound to the last one's. */}
        <Show when={state.panel}>{(panel) => <MobPanel key={keyOf(panel)} f={panel} />}</Show>
        <Show when={state.mapRecord}>
          <button type="button" class="btn teal mob-map" onClick={state.onMap}>
            <Icon path={mdiMap} />
            Térkép
          </button>
        </Show>
        <ul class="mob-list" aria-label="MOB rögzítések">
          <For each={state.rows} getKey={(row) => row.key}>
            {(row, i) => <RecordBlock row={row} nameId={ids + '-' + i} onToggle={() => state.toggle(row.record)} />}
          </For>
        </ul>
      </main>
    </>
  );
}

export default Mob;
