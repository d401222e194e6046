/** Status of the one record the application state names as active. */
export const MOB_ACTIVE = 'ACT';
/** Status of every other record. */
export const MOB_INACTIVE = 'INA';
/** What a record's name begins with. */
export const MOB_PREFIX = 'MoB';

/**
 * One man-overboard record: four texts fixed at creation. A reload builds new
 * records rather than changing these.
 */
export class MobObject {
  constructor(
    readonly mobObjName: string,
    readonly mobObjPosition: string,
    readonly mobObjStatus: string,
    readonly mobObjReserved: string,
  ) {}

  /** The record as a file row: name, position, status, reserved. */
  toList(): string[] {
    return [this.mobObjName, this.mobObjPosition, this.mobObjStatus, this.mobObjReserved];
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Local date and time "YYYY-MM-DD HH:MM:SS.mmmuuu" of a clock reading in
 * microseconds since the epoch; the microsecond digits are left out when they are 000.
 */
export function localDateTime(micros: number): string {
  const whole = Math.floor(micros);
  const ms = Math.floor(whole / 1000);
  const us = whole - ms * 1000;
  const d = new Date(ms);
  return (
    pad(d.getFullYear(), 4) +
    '-' +
    pad(d.getMonth() + 1, 2) +
    '-' +
    pad(d.getDate(), 2) +
    ' ' +
    pad(d.getHours(), 2) +
    ':' +
    pad(d.getMinutes(), 2) +
    ':' +
    pad(d.getSeconds(), 2) +
    '.' +
    pad(d.getMilliseconds(), 3) +
    (us === 0 ? '' : pad(us, 3))
  );
}

/** The name of a record made at this clock reading. */
export function mobName(micros: number): string {
  return MOB_PREFIX + localDateTime(micros);
}

/** A fresh record: born inactive, at the given position. */
export function newMobObject(micros: number, position: string): MobObject {
  return new MobObject(mobName(micros), position, MOB_INACTIVE, '');
}

const NAME_FORM = /^MoB(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/;

/**
 * The clock reading (microseconds) at which a record of this name was made, or
 * null for a name not of the app's form. Read back as local time, so within the
 * hour repeated when the clocks go back it may come out an hour early.
 */
export function mobNameMicros(name: string): number | null {
  const m = NAME_FORM.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  if (Number.isNaN(t)) return null;
  return t * 1000 + (m[8] ? Number(m[8]) : 0);
}

/** The part of a name the screen shows: up to its first "." (the date and time to the second). */
export function shortMobName(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** "4 perc 12 mp", or with hours from an hour on: "1 óra 5 perc 3 mp". */
export function elapsedText(micros: number): string {
  const total = Math.floor(micros / 1_000_000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return (h > 0 ? h + ' óra ' : '') + m + ' perc ' + s + ' mp';
}

/**
 * "A pozíció 40 mp-cel a jelzés után készült.": how late a record's position was taken after its
 * moment; empty below a second, when it is as good as taken at the moment.
 */
export function lateText(ms: number | null): string {
  if (ms === null || ms < 1000) return '';
  const total = Math.floor(ms / 1000);
  const m = Math.floor(total / 60);
  const s = total % 60;
  const by = m === 0 ? s + ' mp-cel' : s === 0 ? m + ' perccel' : m + ' perc ' + s + ' mp-cel';
  return 'A pozíció ' + by + ' a jelzés után készült.';
}
