import { batch, signal, type Signal } from '@preact/signals-core';
import { plausiblePosition } from './gpssignal';
import { mobNameMicros } from './mobobject';
import { readCoordinate } from './format';
import { documentsDirectory, exclusive, readText, writeText } from '../platform/files';

const FILE_NAME = 'appstate.csv';
const NO_MOB = 'NULL';
const NO_TARGET = '-';
const UNREADABLE = 'Error';
const BYTE_ORDER_MARK = '\uFEFF';
const REGION_CODES = ['1', '2', '3'];
const TYPE_CODES = ['1', '2', '3', '4', '5'];

/** The six values of appstate.csv. */
export interface StateFields {
  actMobObjName: string;
  actMobObjPos: string;
  actNavRegion: string;
  actNavObjType: string;
  actNavTargetName: string;
  actNavTargetPos: string;
}

/** What one setter or resetter changes; the file is merged by these. */
export type StateGroup = 'mob' | 'region' | 'type' | 'target';

const GROUP_FIELDS: Record<StateGroup, (keyof StateFields)[]> = {
  mob: ['actMobObjName', 'actMobObjPos'],
  region: ['actNavRegion'],
  type: ['actNavObjType'],
  target: ['actNavTargetName', 'actNavTargetPos'],
};
const GROUPS = Object.keys(GROUP_FIELDS) as StateGroup[];

export const FIRST_START: Readonly<StateFields> = {
  actMobObjName: NO_MOB,
  actMobObjPos: '',
  actNavRegion: '1',
  actNavObjType: '1',
  actNavTargetName: NO_TARGET,
  actNavTargetPos: NO_TARGET,
};

/** The code after the first ":" of a filter field, if it is one of the known codes; anything else means "all". */
function codeOf(field: string, known: readonly string[]): string {
  const pieces = field.split(':');
  return pieces.length > 1 && known.includes(pieces[1]) ? pieces[1] : '1';
}

function isPositionText(text: string): boolean {
  try {
    const { lat, lon } = readCoordinate(text);
    return plausiblePosition(lat, lon);
  } catch {
    return false;
  }
}

/** The line of appstate.csv: six fields, ";" between them, no line end. */
export function stateLine(f: StateFields): string {
  return (
    f.actMobObjName +
    ';' +
    f.actMobObjPos +
    ';actNavRegion:' +
    f.actNavRegion +
    ';actNavObjType:' +
    f.actNavObjType +
    ';' +
    f.actNavTargetName +
    ';' +
    f.actNavTargetPos
  );
}

/**
 * The values of a file's content, or null when it holds no state (missing, cut short, foreign).
 * A man-overboard record is active only when field 1 is a record's name and field 2 a position:
 * anything else there ("null", a byte-order mark, garbage) must not stop the next opening of the
 * man-overboard screen from recording. A target is kept only with a position to steer to.
 */
export function parseStateLine(content: string): StateFields | null {
  const text = content.startsWith(BYTE_ORDER_MARK) ? content.slice(1) : content;
  const fields = text.split(';');
  if (fields.length < 6 || fields[0] === UNREADABLE) return null;
  const [mobName, mobPos, region, objType, targetName, targetPos] = fields;
  const mobActive = mobNameMicros(mobName) !== null && isPositionText(mobPos);
  const targeted = targetName !== NO_TARGET && targetName !== '' && isPositionText(targetPos);
  return {
    actMobObjName: mobActive ? mobName : NO_MOB,
    actMobObjPos: mobActive ? mobPos : '',
    actNavRegion: codeOf(region, REGION_CODES),
    actNavObjType: codeOf(objType, TYPE_CODES),
    actNavTargetName: targeted ? targetName : NO_TARGET,
    actNavTargetPos: targeted ? targetPos : NO_TARGET,
  };
}

/**
 * What a save writes when the file may have been changed by another tab since this one read it:
 * the file's values, with this tab's values over them for what this tab changed. With no
 * readable file, all of this tab's values.
 */
export function mergeState(
  onFile: StateFields | null,
  mine: StateFields,
  changed: ReadonlySet<StateGroup>,
): StateFields {
  if (!onFile) return { ...mine };
  const merged = { ...onFile };
  for (const group of changed) for (const key of GROUP_FIELDS[group]) merged[key] = mine[key];
  return merged;
}

/**
 * The user's choices that survive a restart, kept as one ";"-separated line in appstate.csv.
 * Values are texts handed back exactly as given. Another tab of the app may write the same file:
 * a save merges with what is on file, so it overwrites only what this tab changed.
 */
export class AppState implements StateFields {
  static _instance: AppState | null = null;

  /**
   * The six values as signals, behind the fields: whatever a screen derives from a
   * field (the effective target, a filter's label) follows it, through the fields and getters.
   */
  declare private _values: { readonly [K in keyof StateFields]: Signal<string> };

  /** What the setters changed since the last load, or since the save that carries it began. */
  declare private _changed: Set<StateGroup>;

  // Every screen asks for the instance with `new`, several times a tick: the fields are set for
  // the first instance only, not made and thrown away at every call.
  constructor() {
    if (AppState._instance) return AppState._instance;
    AppState._instance = this;
    // First-start values until the load completes, so a screen reached early never sees an unset field.
    this._values = {
      actMobObjName: signal(FIRST_START.actMobObjName),
      actMobObjPos: signal(FIRST_START.actMobObjPos),
      actNavRegion: signal(FIRST_START.actNavRegion),
      actNavObjType: signal(FIRST_START.actNavObjType),
      actNavTargetName: signal(FIRST_START.actNavTargetName),
      actNavTargetPos: signal(FIRST_START.actNavTargetPos),
    };
    this._changed = new Set<StateGroup>();
  }

  get actMobObjName(): string {
    return this._values.actMobObjName.value;
  }
  set actMobObjName(v: string) {
    this._values.actMobObjName.value = v;
  }
  get actMobObjPos(): string {
    return this._values.actMobObjPos.value;
  }
  set actMobObjPos(v: string) {
    this._values.actMobObjPos.value = v;
  }
  get actNavRegion(): string {
    return this._values.actNavRegion.value;
  }
  set actNavRegion(v: string) {
    this._values.actNavRegion.value = v;
  }
  get actNavObjType(): string {
    return this._values.actNavObjType.value;
  }
  set actNavObjType(v: string) {
    this._values.actNavObjType.value = v;
  }
  get actNavTargetName(): string {
    return this._values.actNavTargetName.value;
  }
  set actNavTargetName(v: string) {
    this._values.actNavTargetName.value = v;
  }
  get actNavTargetPos(): string {
    return this._values.actNavTargetPos.value;
  }
  set actNavTargetPos(v: string) {
    this._values.actNavTargetPos.value = v;
  }

  /** Forgets the one instance; the next `new AppState()` is a fresh one (a second tab, for a test). */
  static _resetForTests(): void {
    AppState._instance = null;
  }

  get _localPath(): Promise<string> {
    return documentsDirectory();
  }

  get _localFile(): Promise<string> {
    return this._localPath.then((dir) => dir + '/' + FILE_NAME);
  }

  /** The file's content, or "Error"; after the saves already started, in this tab or another. */
  readFile(): Promise<string> {
    return exclusive(FILE_NAME, () => this._readNow());
  }

  private _readNow(): Promise<string> {
    // The read joins the file's queue at once; without a directory there is no file either.
    return Promise.all([this._localFile, readText(FILE_NAME)]).then(
      ([, text]) => text,
      () => UNREADABLE,
    );
  }

  /**
   * Replaces the file's content; rejects when the directory or the write fails. The write joins
   * the file's queue at once, so writes land in the order they were asked for, however the
   * directory answers.
   */
  writeFile(text: string): Promise<string> {
    const written = writeText(FILE_NAME, text);
    return Promise.all([this._localFile, written]).then(([file]) => file);
  }

  async loadAppState(): Promise<void> {
    const onFile = parseStateLine(await this.readFile());
    this._adopt(onFile ?? FIRST_START, new Set());
    this._changed.clear();
    if (!onFile) void this.saveAppState();
  }

  line(): string {
    return stateLine(this);
  }

  /**
   * Writes the fields this tab changed over what is on file, alone with the file across tabs, and
   * takes the other values from the file. Saves reach the file in the order they were started.
   * Never rejects; false when nothing could be written (the changes are then kept for the next save).
   */
  saveAppState(): Promise<boolean> {
    const mine: StateFields = { ...FIRST_START };
    for (const key of Object.keys(FIRST_START) as (keyof StateFields)[]) mine[key] = this[key];
    const carried = new Set(this._changed);
    this._changed.clear();
    return exclusive(FILE_NAME, async () => {
      const merged = mergeState(parseStateLine(await this._readNow()), mine, carried);
      await this.writeFile(stateLine(merged));
      // What this tab changed again meanwhile stays as it is: a later save carries it.
      this._adopt(merged, this._changed);
      return true;
    }).catch(() => {
      for (const group of carried) this._changed.add(group);
      return false;
    });
  }

  private _adopt(values: StateFields, except: ReadonlySet<StateGroup>): void {
    batch(() => {
      for (const group of GROUPS) {
        if (except.has(group)) continue;
        for (const key of GROUP_FIELDS[group]) this[key] = values[key];
      }
    });
  }

  setActNavTarget(name: string, pos: string): void {
    batch(() => {
      this.actNavTargetName = name;
      this.actNavTargetPos = pos;
    });
    this._changed.add('target');
  }
  resetActNavTarget(): void {
    batch(() => {
      this.actNavTargetName = NO_TARGET;
      this.actNavTargetPos = NO_TARGET;
    });
    this._changed.add('target');
  }
  getActNavTargetName(): string {
    return this.actNavTargetName;
  }
  getTextNavTargetName(): string {
    if (this.actMobObjName !== NO_MOB) return this.actMobObjName;
    return this.actNavTargetName === NO_TARGET ? NO_TARGET : this.actNavTargetName;
  }
  getTextNavTargetPos(): string {
    if (this.actMobObjName !== NO_MOB) return this.actMobObjPos;
    return this.actNavTargetName === NO_TARGET ? NO_TARGET : this.actNavTargetPos;
  }
  setActNavRegion(code: string): void {
    this.actNavRegion = code;
    this._changed.add('region');
  }
  getActNavRegion(): string {
    return this.actNavRegion;
  }
  setActNavObjType(code: string): void {
    this.actNavObjType = code;
    this._changed.add('type');
  }
  getActNavObjType(): string {
    return this.actNavObjType;
  }
  setActMobObj(name: string, pos: string): void {
    batch(() => {
      this.actMobObjName = name;
      this.actMobObjPos = pos;
    });
    this._changed.add('mob');
  }
  resetActMobObj(): void {
    batch(() => {
      this.actMobObjName = NO_MOB;
      this.actMobObjPos = '';
    });
    this._changed.add('mob');
  }
  getActMobObjName(): string {
    return this.actMobObjName;
  }
}
