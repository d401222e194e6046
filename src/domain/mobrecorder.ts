import { signal, type ReadonlySignal, type Signal } from '@preact/signals-core';
import { ignore } from '../platform/ignore';
import { AdvGps } from './advgps';
import { AppState } from './appstate';
import { coordinateText } from './format';
import { elapsedMs, GpsSignal, plausibleFix, POOR_ACCURACY_M } from './gpssignal';
import { MOB_INACTIVE, MobObject, mobName, mobNameMicros } from './mobobject';
import { copyAside, exclusive } from '../platform/files';
import { ports } from '../platform/ports';
import {
  JOURNAL_FILE,
  MOB_FILE,
  asideName,
  isWaiting,
  journalRecords,
  mergeRecords,
  newestOf,
  parseMob,
  parseMobInSlices,
  readDocument,
  toCsv,
  toCsvInSlices,
  writeDocument,
} from './mobfile';

const NO_MOB = 'NULL';
/** How often a record waiting for its first fix looks for one. */
const WAIT_POLL_MS = 250;
/** How soon a record that could not be saved is tried again. */
const RETRY_MS = 5000;
/**
 * A record waits this long for its first fix. A fix later than that is somewhere else down the
 * track: the record keeps its time and stays without a position rather than take it.
 */
export const WAIT_MAX_MS = 120_000;
/** An active record older than this no longer keeps a new emergency from being recorded. */
export const ACTIVE_BLOCKS_MS = 6 * 3600_000;
/** When the active record was activated: one row, its name and the clock reading in microseconds. */
export const ACTIVE_NOTE_FILE = 'mob-active.csv';

/** Where a record made in this run stands on its way to storage. */
export type SaveState = 'saving' | 'saved' | 'unsaved';

export interface Synced {
  /** Newest first: records not yet in the file (waiting for a fix), then the file's ten newest. */
  records: MobObject[];
}

function newestFirst(a: MobObject, b: MobObject): number {
  return a.mobObjName < b.mobObjName ? 1 : a.mobObjName > b.mobObjName ? -1 : 0;
}

/** Records by name, newest first; for a name listed twice the first wins, unless it still waits for its fix. */
function byName(lists: readonly (readonly MobObject[])[]): MobObject[] {
  const map = new Map<string, MobObject>();
  for (const list of lists)
    for (const r of list) if (!map.has(r.mobObjName) || isWaiting(map.get(r.mobObjName)!)) map.set(r.mobObjName, r);
  return [...map.values()].sort(newestFirst);
}

/** The position to record this moment, and what is known of it. */
interface Here {
  position: string;
  /** When the device gave it (wall microseconds). */
  atMicros: number;
  /** The fix's age when the position is no longer live, else null. */
  lostAgeMs: number | null;
  imprecise: boolean;
}

/**
 * The boat's position now: the newest plausible fix the device reported when it is at least as
 * new as the store's sample (the thinning keeps samples up to three seconds apart), else the sample.
 */
function hereNow(): Here | null {
  const gps = new AdvGps();
  const watch = new GpsSignal();
  const state = watch.state(gps);
  // Before the store's first sample ("none") a fix the device just gave is no lost one.
  const lost = state.kind === 'lost' || state.kind === 'refused';
  const newest = watch.newest.value;
  const sampleMonoMs = gps.sampleCount > 0 ? gps.lstTStamp[9] / 1000 : -Infinity;
  if (newest && plausibleFix(newest.fix) && newest.at.monoMs >= sampleMonoMs) {
    const f = newest.fix;
    return {
      position: coordinateText(f.latitude, f.longitude),
      atMicros: newest.at.wallMicros,
      lostAgeMs: lost ? elapsedMs(newest.at) : null,
      imprecise: !(f.accuracy <= POOR_ACCURACY_M),
    };
  }
  if (gps.sampleCount === 0) return null;
  return {
    position: gps.getGpsPos(),
    atMicros: ports().clock.nowMicros() - state.ageMs * 1000,
    lostAgeMs: lost ? state.ageMs : null,
    imprecise: watch.imprecise(),
  };
}

/**
 * Makes man-overboard records and sees each one onto durable storage, whatever the screen does
 * meanwhile: the record goes to the journal first, then into mob.csv under the file's lock, and
 * a record made before the first fix waits in the journal and is completed by a fix of the next
 * two minutes. A write that fails is kept in memory, shown as not saved, and tried again. What it
 * holds is published as signals too. One instance per process.
 */
export class MobRecorder {
  static _instance: MobRecorder | undefined;

  /** The last records synced, newest first. */
  declare records: MobObject[];
  declare private _list: Signal<readonly MobObject[]>;
  declare private _saveSignal: Signal<ReadonlyMap<string, SaveState>>;
  declare private readonly _saves: Map<string, SaveState>;
  /** Age of the last fix when a record was made with the position lost. */
  declare private readonly _lostAges: Map<string, number>;
  /** How long after its moment a record's position was taken, when it waited for it. */
  declare private readonly _late: Map<string, number>;
  /** Records made from a fix too imprecise to trust to the metre. */
  declare private readonly _imprecise: Set<string>;
  /** Records made in this run to become the active one as soon as their fix comes. */
  declare private readonly _activateOnFix: Set<string>;
  /** The record activated last, and when (wall microseconds). */
  declare private _activated: { name: string; micros: number } | null;
  /** Records made or completed here that mob.csv may not hold yet. */
  declare private _unsynced: MobObject[];
  /** Records of this run waiting for their first fix, newest first. */
  declare private _waiting: MobObject[];
  declare private _poll: ReturnType<typeof setInterval> | null;
  declare private _retry: ReturnType<typeof setTimeout> | null;
  declare private readonly _listeners: Set<() => void>;

  constructor() {
    const existing = MobRecorder._instance;
    if (existing) return existing;
    MobRecorder._instance = this;
    this.records = [];
    this._saves = new Map<string, SaveState>();
    this._lostAges = new Map<string, number>();
    this._late = new Map<string, number>();
    this._imprecise = new Set<string>();
    this._activateOnFix = new Set<string>();
    this._activated = null;
    this._unsynced = [];
    this._waiting = [];
    this._poll = null;
    this._retry = null;
    this._listeners = new Set<() => void>();
    this._list = signal<readonly MobObject[]>([]);
    this._saveSignal = signal<ReadonlyMap<string, SaveState>>(new Map());
  }

  static _resetForTests(): void {
    const r = MobRecorder._instance;
    if (r?._poll) clearInterval(r._poll);
    if (r?._retry) clearTimeout(r._retry);
    MobRecorder._instance = undefined;
  }

  /** The records, newest first, as `records` holds them. */
  get list(): ReadonlySignal<readonly MobObject[]> {
    return this._list;
  }

  /** Each record's way to storage, by name, for the records made in this run. */
  get saves(): ReadonlySignal<ReadonlyMap<string, SaveState>> {
    return this._saveSignal;
  }

  /** Calls `fn` whenever a record's position or saving state changed; returns the unsubscribe. */
  subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  saveState(name: string): SaveState | null {
    return this._saves.get(name) ?? null;
  }

  /** Age of the fix a record was made from when the position was already lost, else null. */
  lostAge(name: string): number | null {
    return this._lostAges.get(name) ?? null;
  }

  /** Milliseconds between a record's moment and the fix it waited for, else null. */
  lateMs(name: string): number | null {
    return this._late.get(name) ?? null;
  }

  /** The record was made from an imprecise fix. */
  imprecise(name: string): boolean {
    return this._imprecise.has(name);
  }

  /** The newest record waiting for its first fix, if any. */
  get waiting(): MobObject | null {
    return this._waiting[0] ?? null;
  }

  /** This record is waiting for its first fix now (a record without a position is not always). */
  isWaitingFor(name: string): boolean {
    return this._waiting.some((r) => r.mobObjName === name);
  }

  /**
   * A record of this moment: at the newest position, or, before the first fix, one that waits
   * for it. While one waits, a second entry gives that same record. Its journal write starts now.
   */
  recordNow(): MobObject {
    const waiting = this.waiting;
    if (waiting) return waiting;
    const name = mobName(ports().clock.nowMicros());
    const here = hereNow();
    if (here?.lostAgeMs != null) this._lostAges.set(name, here.lostAgeMs);
    if (here?.imprecise) this._imprecise.add(name);
    const record = new MobObject(name, here?.position ?? '', MOB_INACTIVE, '');
    if (isWaiting(record)) this._wait(record);
    this._keep(record);
    // Felt, so the crew knows the moment was taken without looking; it never waits or throws.
    ports().haptics.confirm();
    return record;
  }

  /** The record just made replaces an active one: it becomes active itself, at once or with its fix. */
  activateWhenFixed(record: MobObject): void {
    const app = new AppState();
    if (isWaiting(record)) {
      this._activateOnFix.add(record.mobObjName);
      return;
    }
    app.setActMobObj(record.mobObjName, record.mobObjPosition);
    this.activated(record.mobObjName);
    void app.saveAppState().catch(ignore('the choice is saved with the next change'));
  }

  /** A record was made the active one now: noted, so its age as the active record is known. */
  activated(name: string): void {
    const micros = ports().clock.nowMicros();
    this._activated = { name, micros };
    void exclusive(ACTIVE_NOTE_FILE, () => writeDocument(ACTIVE_NOTE_FILE, name + ',' + micros)).catch(
      ignore('without the note the record time stands for the activation'),
    );
  }

  /**
   * The active record has been active for so long (a drill weeks ago, never released) that it
   * must not keep a new emergency from being recorded. Its activation time, where the app noted
   * it, else its own time; a name that tells no time never goes stale.
   */
  activeTooLong(name: string): boolean {
    const since = this._activated?.name === name ? this._activated.micros : mobNameMicros(name);
    if (since === null) return false;
    return ports().clock.nowMicros() - since > ACTIVE_BLOCKS_MS * 1000;
  }

  /** At start: the records a killed run left in the journal are merged; none waits again. */
  async resume(): Promise<void> {
    const note = await readDocument(ACTIVE_NOTE_FILE);
    if (note.kind === 'text' && this._activated === null) {
      const [name, micros] = note.text.split(',');
      if (name && Number.isFinite(Number(micros))) this._activated = { name, micros: Number(micros) };
    }
    const journal = await readDocument(JOURNAL_FILE);
    if (journal.kind !== 'text' || journal.text === '') return;
    await this.sync().catch(ignore('a failed merge is tried again on the next opening'));
    this._notify();
  }

  /**
   * A journal record that must stay out of mob.csv for now: one waiting for its fix in this run,
   * or one without a position made so lately that another tab may still be waiting for its fix.
   */
  private _pending(r: MobObject): boolean {
    if (!isWaiting(r)) return false;
    if (this.isWaitingFor(r.mobObjName)) return true;
    const t = mobNameMicros(r.mobObjName);
    return t !== null && ports().clock.nowMicros() - t <= WAIT_MAX_MS * 1000;
  }

  /**
   * Reads mob.csv and the journal under the file's lock (another tab may be recording too),
   * merges the records that the file lacks, writes it when that changed anything, then lets
   * the journal go of what the merge dealt with. A damaged file is copied aside first, and
   * nothing is written over it unless that copy is durable.
   */
  sync(): Promise<Synced> {
    return exclusive(MOB_FILE, async () => {
      const journal = await this._readJournal();
      const known = byName([this._unsynced, journal]);
      const pending = known.filter((r) => this._pending(r));
      const settled = known.filter((r) => !this._pending(r));
      const file = await readDocument(MOB_FILE);
      if (file.kind === 'failed') {
        const kept = this.records.filter((r) => !this._pending(r));
        // The file could not be read: the older records shown are those of the last good read.
        this._publish([...pending, ...(await newestOf(byName([settled, kept])))]);
        this._scheduleRetry();
        return { records: this.records };
      }
      // A file that has gone since the last read gets back the records shown from it.
      let rows: string[][] = this.records.filter((r) => !this._pending(r)).map((r) => r.toList());
      let writable = true;
      let rewrite = file.kind === 'missing' && rows.length > 0;
      if (file.kind === 'text') {
        const parsed = await parseMobInSlices(file.text);
        rows = parsed.rows;
        rewrite = parsed.foreign;
        if (parsed.foreign) writable = await this._setAside(MOB_FILE);
      }
      const merged = mergeRecords(rows, settled, this._orphanActive());
      // Not written (a damaged file whose copy failed, or a failed write): the records stay in
      // the journal and in memory, and are shown all the same.
      const stored = !(merged.changed || rewrite) || (writable && (await this._write(merged.records)));
      if (stored) await this._release(merged);
      this._publish([...pending, ...(await newestOf(merged.records))]);
      return { records: this.records };
    });
  }

  /** The active record the application state names, when it is a real record with a position. */
  private _orphanActive(): MobObject | null {
    const app = new AppState();
    const name = app.getActMobObjName();
    if (name === NO_MOB || app.actMobObjPos === '') return null;
    return new MobObject(name, app.actMobObjPos, MOB_INACTIVE, '');
  }

  private async _setAside(file: string): Promise<boolean> {
    try {
      await copyAside(file, asideName(ports().clock.nowMicros(), file));
      return true;
    } catch {
      return false;
    }
  }

  private async _write(records: MobObject[]): Promise<boolean> {
    try {
      await writeDocument(MOB_FILE, await toCsvInSlices(records));
      return true;
    } catch {
      this._scheduleRetry();
      return false;
    }
  }

  /** What mob.csv now holds is durable: the journal and the memory need not keep what the merge dealt with. */
  private async _release(merged: { records: MobObject[]; merged: string[] }): Promise<void> {
    const inFile = new Set(merged.records.map((r) => r.mobObjName));
    const done = new Set(merged.merged);
    let saves = false;
    for (const name of inFile)
      if (this._saves.has(name) && this._saves.get(name) !== 'saved') {
        this._saves.set(name, 'saved');
        saves = true;
      }
    if (saves) this._publishSaves();
    this._unsynced = this._unsynced.filter((r) => !done.has(r.mobObjName) && !inFile.has(r.mobObjName));
    if (done.size === 0) return;
    await exclusive(JOURNAL_FILE, async () => {
      const journal = await this._journalToRewrite();
      const left = journal.filter((r) => !done.has(r.mobObjName));
      if (left.length === journal.length) return;
      await writeDocument(JOURNAL_FILE, toCsv(left));
    }).catch(ignore('journal rows the file holds are skipped on the next merge'));
    this._notify();
  }

  private async _readJournal(): Promise<MobObject[]> {
    const journal = await readDocument(JOURNAL_FILE);
    return journal.kind === 'text' ? journalRecords(parseMob(journal.text)) : [];
  }

  /**
   * The journal's records, before it is written anew: a damaged journal is kept aside first, as
   * a damaged mob.csv is, and rejects when that copy could not be made.
   */
  private async _journalToRewrite(): Promise<MobObject[]> {
    const journal = await readDocument(JOURNAL_FILE);
    if (journal.kind !== 'text') return [];
    const parsed = parseMob(journal.text);
    if (parsed.foreign && !(await this._setAside(JOURNAL_FILE))) throw new Error('journal could not be kept aside');
    return journalRecords(parsed);
  }

  /** Holds the record in memory and writes it to the journal; one write, the least the platform allows. */
  private _keep(record: MobObject): void {
    this._unsynced = byName([[record], this._unsynced.filter((r) => r.mobObjName !== record.mobObjName)]);
    this._setSave(record.mobObjName, 'saving');
    this._notify();
    void exclusive(JOURNAL_FILE, async () => {
      const others = (await this._journalToRewrite()).filter((r) => r.mobObjName !== record.mobObjName);
      // A journal that cannot be read still gets the records this run knows of.
      await writeDocument(JOURNAL_FILE, toCsv(byName([[record], this._unsynced, others])));
    }).then(
      () => {
        if (this._saves.get(record.mobObjName) === 'saving') this._setSave(record.mobObjName, 'saved');
        this._notify();
      },
      () => {
        this._setSave(record.mobObjName, 'unsaved');
        this._scheduleRetry();
        this._notify();
      },
    );
  }

  /**
   * Waits for the first fix, screen or no screen, then completes the record and stores it. A fix
   * more than two minutes after the record's moment does not complete it: it stays without one.
   */
  private _wait(record: MobObject): void {
    if (!this._waiting.some((r) => r.mobObjName === record.mobObjName))
      this._waiting = byName([[record], this._waiting]);
    if (this._poll) return;
    this._poll = setInterval(() => this._look(), WAIT_POLL_MS);
  }

  private _look(): void {
    const now = ports().clock.nowMicros();
    const here = hereNow();
    const done: MobObject[] = [];
    for (const waited of this._waiting) {
      const made = mobNameMicros(waited.mobObjName) ?? now;
      const lateMs = here ? Math.max(0, (here.atMicros - made) / 1000) : null;
      if (here && lateMs !== null && lateMs <= WAIT_MAX_MS) {
        this._late.set(waited.mobObjName, lateMs);
        if (here.imprecise) this._imprecise.add(waited.mobObjName);
        const completed = new MobObject(waited.mobObjName, here.position, MOB_INACTIVE, waited.mobObjReserved);
        done.push(completed);
        if (this._activateOnFix.delete(waited.mobObjName) && new AppState().getActMobObjName() === NO_MOB)
          this.activateWhenFixed(completed);
      } else if (now - made > WAIT_MAX_MS * 1000) {
        // Too late for any fix: kept as it is, with its time and no position.
        this._activateOnFix.delete(waited.mobObjName);
        done.push(waited);
      }
    }
    if (done.length === 0) return;
    const names = new Set(done.map((r) => r.mobObjName));
    this._waiting = this._waiting.filter((r) => !names.has(r.mobObjName));
    if (this._waiting.length === 0 && this._poll) {
      clearInterval(this._poll);
      this._poll = null;
    }
    for (const r of done) if (!isWaiting(r)) this._keep(r);
    if (done.some(isWaiting)) this._notify();
    void this.sync().then(
      () => this._notify(),
      () => this._scheduleRetry(),
    );
  }

  private _scheduleRetry(): void {
    if (this._retry) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      for (const r of this._unsynced) if (this._saves.get(r.mobObjName) === 'unsaved') this._keep(r);
      void this.sync().then(
        () => this._notify(),
        () => this._scheduleRetry(),
      );
    }, RETRY_MS);
  }

  private _setSave(name: string, state: SaveState): void {
    this._saves.set(name, state);
    this._publishSaves();
  }

  private _publishSaves(): void {
    this._saveSignal.value = new Map(this._saves);
  }

  private _publish(records: MobObject[]): void {
    this.records = records;
    this._list.value = records;
  }

  private _notify(): void {
    for (const fn of this._listeners) fn();
  }
}
