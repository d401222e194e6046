import { documentsDirectory, readText, writeText } from './platform/files';

const FILE_NAME = 'appstate.csv';
const NO_MOB = 'NULL';
const NO_TARGET = '-';
const UNREADABLE = 'Error';

/** The code after the first ":" of a filter field; a field without one is damaged and means "all". */
function codeOf(field: string): string {
  const pieces = field.split(':');
  return pieces.length > 1 ? pieces[1] : '1';
}

/**
 * The user's choices that survive a restart, kept as one ";"-separated line in appstate.csv.
 * Values are texts handed back exactly as given; nothing is parsed.
 */
export class AppState {
  static _instance: AppState | null = null;

  // First-start values until the load completes, so a screen reached early never sees an unset field.
  actMobObjName = NO_MOB;
  actMobObjPos = '';
  actNavRegion = '1';
  actNavObjType = '1';
  actNavTargetName = NO_TARGET;
  actNavTargetPos = NO_TARGET;

  constructor() {
    if (AppState._instance) return AppState._instance;
    AppState._instance = this;
  }

  static _resetForTests(): void {
    AppState._instance = null;
  }

  get _localPath(): Promise<string> {
    return documentsDirectory();
  }

  get _localFile(): Promise<string> {
    return this._localPath.then((dir) => dir + '/' + FILE_NAME);
  }

  async readFile(): Promise<string> {
    try {
      await this._localFile;
      return await readText(FILE_NAME);
    } catch {
      return UNREADABLE;
    }
  }

  /** Replaces the file's content; rejects when the directory or the write fails. */
  async writeFile(text: string): Promise<string> {
    const file = await this._localFile;
    await writeText(FILE_NAME, text);
    return file;
  }

  async loadAppState(): Promise<void> {
    let fields = (await this.readFile()).split(';');
    // A file cut short (or empty, or foreign) is taken as a missing one rather than half-read.
    if (fields.length < 6) fields = [UNREADABLE];
    const [first, mobPos] = fields;
    if (first === NO_MOB || first === UNREADABLE) this.resetActMobObj();
    else this.setActMobObj(first, mobPos);
    if (first === UNREADABLE) {
      this.actNavRegion = '1';
      this.actNavObjType = '1';
      this.resetActNavTarget();
      void this.saveAppState();
      return;
    }
    this.actNavRegion = codeOf(fields[2]);
    this.actNavObjType = codeOf(fields[3]);
    this.setActNavTarget(fields[4], fields[5]);
  }

  line(): string {
    return (
      this.actMobObjName +
      ';' +
      this.actMobObjPos +
      ';actNavRegion:' +
      this.actNavRegion +
      ';actNavObjType:' +
      this.actNavObjType +
      ';' +
      this.actNavTargetName +
      ';' +
      this.actNavTargetPos
    );
  }

  /** Writes the current fields; the line is taken now, and saves reach the file in the order they were started. Never rejects. */
  async saveAppState(): Promise<boolean> {
    try {
      await this.writeFile(this.line());
      return true;
    } catch {
      return false;
    }
  }

  setActNavTarget(name: string, pos: string): void {
    this.actNavTargetName = name;
    this.actNavTargetPos = pos;
  }
  resetActNavTarget(): void {
    this.actNavTargetName = NO_TARGET;
    this.actNavTargetPos = NO_TARGET;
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
  }
  getActNavRegion(): string {
    return this.actNavRegion;
  }
  setActNavObjType(code: string): void {
    this.actNavObjType = code;
  }
  getActNavObjType(): string {
    return this.actNavObjType;
  }
  setActMobObj(name: string, pos: string): void {
    this.actMobObjName = name;
    this.actMobObjPos = pos;
  }
  resetActMobObj(): void {
    this.actMobObjName = NO_MOB;
    this.actMobObjPos = '';
  }
  getActMobObjName(): string {
    return this.actMobObjName;
  }
}
