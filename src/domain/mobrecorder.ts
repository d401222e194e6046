import { ignore } from '../platform/ignore';
import { AdvGps } from './advgps';
import { AppState } from './appstate';
import { GpsSignal } from './gpssignal';
import { MOB_INACTIVE, MobObject, mobName } from './mobobject';
import { copyAside, exclusive } from '../platform/files';
import { ports } from '../platform/ports';
import {
  JOURNAL_FILE,
  MOB_FILE,
  asideName,
  isWaiting,
  mergeRecords,
  parseJournal,
  parseMob,
  readDocument,
  toCsv,
  writeDocument,
} from './mobfile';

const NO_MOB = 'NULL';
/** How often a record waiting for its first fix looks for one. */
const WAIT_POLL_MS = 250;
/** How soon a record that could not be saved is tried again. */
const RETRY_MS = 5000;

/** Where a record made in this run stands on its way to storage. */
export type SaveState = 'saving' | 'saved' | 'unsaved';

export interface Synced {
  /** Newest first: records still waiting for a fix, then the file's records. */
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

/**
 * Makes man-overboard records and sees each one onto durable storage, whatever the screen does
 * meanwhile: the record goes to the journal first, then into mob.csv under the file's lock, and
 * a record made before the first fix waits in the journal and is completed by that fix. A write
 * that fails is kept in memory, shown as not saved, and tried again. One instance per process.
 */
export class MobRecorder {
  static _instance: MobRecorder | undefined;

  /** The last records synced, newest first. */
  records: MobObject[] = [];
  private readonly _saves = new Map<string, SaveState>();
  /** Age of the last fix when a record was made with the position lost. */
  private readonly _lostAges = new Map<string, number>();
  /** Records made or completed here that mob.csv may not hold yet. */
  private _unsynced: MobObject[] = [];
  /** Records waiting for the first fix, newest first: this run's, and any a killed run left. */
  private _waiting: MobObject[] = [];
  private _poll: ReturnType<typeof setInterval> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor() {
    const existing = MobRecorder._instance;
    if (existing) return existing;
    MobRecorder._instance = this;
  }

  static _resetForTests(): void {
    const r = MobRecorder._instance;
    if (r?._poll) clearInterval(r._poll);
    if (r?._retry) clearTimeout(r._retry);
    MobRecorder._instance = undefined;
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

  /** The newest record waiting for its first fix, if any. */
  get waiting(): MobObject | null {
    return this._waiting[0] ?? null;
  }

  /**
   * A record of this moment: at the present position, or, before the first fix, one that waits
   * for it. While one waits, a second entry gives that same record. Its journal write starts now.
   */
  recordNow(): MobObject {
    const waiting = this.waiting;
    if (waiting) return waiting;
    const gps = new AdvGps();
    const name = mobName(ports().clock.nowMicros());
    let position = '';
    if (gps.sampleCount > 0) {
      position = gps.getGpsPos();
      const signal = new GpsSignal().state(gps);
      if (signal.kind !== 'live') this._lostAges.set(name, signal.ageMs);
    }
    const record = new MobObject(name, position, MOB_INACTIVE, '');
    if (isWaiting(record)) this._wait(record);
    this._keep(record);
    // Felt, so the crew knows the moment was taken without looking; it never waits or throws.
    ports().haptics.confirm();
    return record;
  }

  /** At start: records a killed run left in the journal are merged, and a waiting one waits again. */
  async resume(): Promise<void> {
    const journal = await readDocument(JOURNAL_FILE);
    if (journal.kind !== 'text' || journal.text === '') return;
    // Each waits with any made since the start, and the first fix completes them all.
    for (const r of parseJournal(journal.text).filter(isWaiting)) this._wait(r);
    await this.sync().catch(ignore('a failed merge is tried again on the next opening'));
    this._notify();
  }

  /**
   * Reads mob.csv and the journal under the file's lock (another tab may be recording too),
   * merges the records that the file lacks, writes it when that changed anything, then lets
   * the journal go of what the file now holds. A damaged file is copied aside first, and
   * nothing is written over it unless that copy is durable.
   */
  sync(): Promise<Synced> {
    return exclusive(MOB_FILE, async () => {
      const journal = await this._readJournal();
      const known = byName([this._unsynced, journal]);
      const file = await readDocument(MOB_FILE);
      if (file.kind === 'failed') {
        const kept = this.records.filter((r) => !isWaiting(r));
        // The file could not be read: the older records shown are those of the last good read.
        this.records = byName([known, kept]);
        this._scheduleRetry();
        return { records: this.records };
      }
      // A file that has gone since the last read gets back the records shown from it.
      let rows: string[][] = this.records.filter((r) => !isWaiting(r)).map((r) => r.toList());
      let writable = true;
      let rewrite = file.kind === 'missing' && rows.length > 0;
      if (file.kind === 'text') {
        const parsed = parseMob(file.text);
        rows = parsed.rows;
        rewrite = parsed.foreign;
        if (parsed.foreign) writable = await this._setAside();
      }
      const merged = mergeRecords(rows, known, this._orphanActive());
      // Not written (a damaged file whose copy failed, or a failed write): the records stay in
      // the journal and in memory, and are shown all the same.
      if ((merged.changed || rewrite) && writable && (await this._write(merged.records)))
        await this._release(merged.records);
      this.records = [...known.filter(isWaiting), ...merged.records];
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

  private async _setAside(): Promise<boolean> {
    try {
      await copyAside(MOB_FILE, asideName(ports().clock.nowMicros()));
      return true;
    } catch {
      return false;
    }
  }

  private async _write(records: MobObject[]): Promise<boolean> {
    try {
      await writeDocument(MOB_FILE, toCsv(records));
      return true;
    } catch {
      this._scheduleRetry();
      return false;
    }
  }

  /** What mob.csv now holds is durable: the journal and the memory need not keep it. */
  private async _release(records: MobObject[]): Promise<void> {
    const inFile = new Set(records.map((r) => r.mobObjName));
    for (const name of inFile) if (this._saves.has(name)) this._saves.set(name, 'saved');
    this._unsynced = this._unsynced.filter((r) => !inFile.has(r.mobObjName));
    await exclusive(JOURNAL_FILE, async () => {
      const journal = await readDocument(JOURNAL_FILE);
      if (journal.kind !== 'text') return;
      const left = parseJournal(journal.text).filter((r) => !inFile.has(r.mobObjName));
      await writeDocument(JOURNAL_FILE, toCsv(left)).catch(
        ignore('journal rows already in mob.csv are skipped on the next merge'),
      );
    });
    this._notify();
  }

  private async _readJournal(): Promise<MobObject[]> {
    const journal = await readDocument(JOURNAL_FILE);
    return journal.kind === 'text' ? parseJournal(journal.text) : [];
  }

  /** Holds the record in memory and writes it to the journal; one write, the least the platform allows. */
  private _keep(record: MobObject): void {
    this._unsynced = byName([[record], this._unsynced.filter((r) => r.mobObjName !== record.mobObjName)]);
    this._saves.set(record.mobObjName, 'saving');
    this._notify();
    void exclusive(JOURNAL_FILE, async () => {
      const journal = await readDocument(JOURNAL_FILE);
      const others = (journal.kind === 'text' ? parseJournal(journal.text) : []).filter(
        (r) => r.mobObjName !== record.mobObjName,
      );
      // A journal that cannot be read still gets the records this run knows of.
      await writeDocument(JOURNAL_FILE, toCsv(byName([[record], this._unsynced, others])));
    }).then(
      () => {
        if (this._saves.get(record.mobObjName) === 'saving') this._saves.set(record.mobObjName, 'saved');
        this._notify();
      },
      () => {
        this._saves.set(record.mobObjName, 'unsaved');
        this._scheduleRetry();
        this._notify();
      },
    );
  }

  /** Waits for the first fix, screen or no screen, then completes the record and stores it. */
  private _wait(record: MobObject): void {
    if (!this._waiting.some((r) => r.mobObjName === record.mobObjName))
      this._waiting = byName([[record], this._waiting]);
    if (this._poll) return;
    this._poll = setInterval(() => {
      const gps = new AdvGps();
      if (gps.sampleCount === 0 || this._waiting.length === 0) return;
      if (this._poll) clearInterval(this._poll);
      this._poll = null;
      const position = gps.getGpsPos();
      for (const waited of this._waiting.splice(0))
        this._keep(new MobObject(waited.mobObjName, position, MOB_INACTIVE, waited.mobObjReserved));
      void this.sync().then(
        () => this._notify(),
        () => this._scheduleRetry(),
      );
    }, WAIT_POLL_MS);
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

  private _notify(): void {
    for (const fn of this._listeners) fn();
  }
}
