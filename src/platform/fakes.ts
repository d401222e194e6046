import type { AssetsPort } from './assets';
import { FakeClock } from './clock';
import type { DocumentsPort } from './documents';
import { FakeHaptics } from './haptics';
import { FakeAlarm } from './alarm';
import { FakeFileExport } from './fileexport';
import { FakeBackground } from './background';
import type { KeepAwakePort } from './keepawake';
import type { LauncherPort } from './launcher';
import type { Fix, LocationFault, LocationListener, LocationPort } from './location';
import type { OrientationPort } from './orientation';
import type { Ports } from './ports';
import { FakeShare } from './share';
import type { SystemPort } from './system';

export class FakeLocation implements LocationPort {
  listeners: LocationListener[] = [];
  /** What `current()` answers; null makes it reject. */
  currentFix: Fix | null = null;
  currentCalls = 0;
  retries = 0;
  /**
   * Reports nothing by itself: a listener hears a fix or fault only when the test calls one of the
   * emit methods.
   */
  watch(listener: LocationListener): void {
    this.listeners.push(listener);
  }
  current(): Promise<Fix> {
    this.currentCalls++;
    return this.currentFix ? Promise.resolve(this.currentFix) : Promise.reject(new Error('no position'));
  }
  retry(): void {
    this.retries++;
  }
  /** The device reports a fix that passes the distance filter. */
  emit(fix: Fix): void {
    // Each listener gets the raw fix before the filtered one; `raw` is optional, `fix` is not.
    for (const l of this.listeners) {
      l.raw?.(fix);
      l.fix(fix);
    }
  }
  /** The device reports a fix within 2 m of where the listener's filter measures from. */
  emitFiltered(fix: Fix): void {
    // Leaves `fix` uncalled, so code that acts on filtered fixes alone sees no movement.
    for (const l of this.listeners) l.raw?.(fix);
  }
  emitFault(fault: LocationFault): void {
    for (const l of this.listeners) l.fault?.(fault);
  }
}

export class MemoryDocuments implements DocumentsPort {
  /**
   * Public so that a test can seed files or inspect them without going through the port and its
   * failure flags.
   */
  files = new Map<string, string>();
  /** Set to make every call of that kind reject, as a full disk or a missing directory does. */
  failReads = false;
  failWrites = false;
  /**
   * Also fails reads, writes and appends, not just `directory()`.
   */
  failDirectory = false;
  /**
   * Successful whole-file writes in the order they landed. Failed writes and appends leave no
   * entry, so appended text shows up in `files` alone.
   */
  writes: { name: string; text: string }[] = [];
  /** How long each next `directory()` call takes to answer, so later calls can be answered first. */
  directoryDelaysMs: number[] = [];
  async directory(): Promise<string> {
    // Takes one delay per call: with [50, 0] the first call answers after 50 ms and the second
    // after 0, so the second overtakes it. Once the list is empty, calls answer without a timer.
    const delay = this.directoryDelaysMs.shift();
    if (delay !== undefined) await new Promise((r) => setTimeout(r, delay));
    if (this.failDirectory) throw new Error('no directory');
    return '/documents';
  }
  async read(name: string): Promise<string> {
    // Puts the check of the flags one microtask after the call, so a flag set right after calling
    // still counts.
    await Promise.resolve();
    if (this.failReads || this.failDirectory) throw new Error('read failed');
    const text = this.files.get(name);
    // Compares with undefined because an empty file is a valid file and must read as ''.
    if (text === undefined) throw new Error('missing ' + name);
    return text;
  }
  async write(name: string, text: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites || this.failDirectory) throw new Error('write failed');
    this.files.set(name, text);
    this.writes.push({ name, text });
  }
  async append(name: string, text: string): Promise<void> {
    await Promise.resolve();
    if (this.failWrites || this.failDirectory) throw new Error('append failed');
    // A missing file counts as empty, so the first append creates it.
    this.files.set(name, (this.files.get(name) ?? '') + text);
  }
}

export class FakeKeepAwake implements KeepAwakePort {
  /** Every request in order, so tests can see the last one. */
  calls: ('keepOn' | 'release')[] = [];
  fail = false;
  keepOn(): Promise<void> {
    // Recorded before the outcome is decided, so a refused request is in the list too.
    this.calls.push('keepOn');
    return this.fail ? Promise.reject(new Error('refused')) : Promise.resolve();
  }
  release(): Promise<void> {
    this.calls.push('release');
    return this.fail ? Promise.reject(new Error('refused')) : Promise.resolve();
  }
  /**
   * Tells what was asked for last, not what was granted: it is true after a refused `keepOn`, and
   * false before any request.
   */
  get isOn(): boolean {
    return this.calls[this.calls.length - 1] === 'keepOn';
  }
}

export class FakeOrientation implements OrientationPort {
  locked = 0;
  fail = false;
  lockPortrait(): Promise<void> {
    // Counts attempts, including those that are then rejected.
    this.locked++;
    return this.fail ? Promise.reject(new Error('not allowed')) : Promise.resolve();
  }
}

export class FakeLauncher implements LauncherPort {
  opened: string[] = [];
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class MemoryAssets implements AssetsPort {
  /**
   * Keeps the map it is given rather than a copy, so assets a test adds later are found as well.
   */
  constructor(public files = new Map<string, string>()) {}
  text(path: string): Promise<string> {
    const t = this.files.get(path);
    return t === undefined ? Promise.reject(new Error('no asset ' + path)) : Promise.resolve(t);
  }
}

export class FakeSystem implements SystemPort {
  backHandler: (() => void) | null = null;
  exits = 0;
  onBackButton(handler: () => void): void {
    // Holds one handler; a later registration replaces the earlier. Tests press the button by
    // calling `backHandler`.
    this.backHandler = handler;
  }
  exitApp(): void {
    this.exits++;
  }
  isNative(): boolean {
    return false;
  }
}

/**
 * Narrows each port to its fake, so tests reach the recording fields without casts while the set
 * still fits where `Ports` is wanted.
 */
export interface FakePorts extends Ports {
  location: FakeLocation;
  documents: MemoryDocuments;
  keepAwake: FakeKeepAwake;
  orientation: FakeOrientation;
  launcher: FakeLauncher;
  assets: MemoryAssets;
  clock: FakeClock;
  system: FakeSystem;
  share: FakeShare;
  haptics: FakeHaptics;
  alarm: FakeAlarm;
  fileExport: FakeFileExport;
  background: FakeBackground;
}

/**
 * Builds new instances on each call, so tests that each take their own set share no records or
 * flags.
 */
export function fakePorts(): FakePorts {
  return {
    location: new FakeLocation(),
    documents: new MemoryDocuments(),
    keepAwake: new FakeKeepAwake(),
    orientation: new FakeOrientation(),
    launcher: new FakeLauncher(),
    assets: new MemoryAssets(),
    clock: new FakeClock(),
    system: new FakeSystem(),
    share: new FakeShare(),
    haptics: new FakeHaptics(),
    alarm: new FakeAlarm(),
    fileExport: new FakeFileExport(),
    background: new FakeBackground(),
  };
}
