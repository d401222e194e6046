/*
 * Checks how NavObject.fromJson turns a decoded element into a record: which values pass through,
 * which stay undefined and which make it throw a TypeError. FULL is the valid element the other
 * cases extend or spoil.
 */
import { describe, expect, it } from 'vitest';
import { NavObject } from './navobject';

const FULL = {
  nam: 'Tihany hajóállomás',
  pos: '46.9111840, 17.8987301',
  con: 'Balatoni Hajózási Zrt.',
  tel: '+36 84 310 050',
  gue: '12',
  reg: 'Balaton',
  typ: 'HA',
  inf: 'A pozíció közelítő.',
};

/**
 * Reads the getters in the same order as the keys stand in FULL, so the result can be compared
 * with Object.values(FULL); reordering either one breaks that test.
 */
const fields = (o: NavObject) => [
  o.navObjName,
  o.navObjPosition,
  o.navObjContact,
  o.navObjPhone,
  o.navObjGuestPlaces,
  o.navObjRegio,
  o.navObjType,
  o.navObjInfo,
];

describe('NavObject.fromJson', () => {
  it('maps the eight keys to their getters, texts unchanged, and ignores other keys', () => {
    const o = NavObject.fromJson({ ...FULL, extra: 42, nam2: 'x' });
    expect(fields(o)).toEqual(Object.values(FULL));
  });

  it('leaves a missing key absent and keeps empty texts as they are', () => {
    const o = NavObject.fromJson({ nam: 'Csak név', tel: '', gue: '' });
    expect(fields(o)).toEqual(['Csak név', undefined, undefined, '', '', undefined, undefined, undefined]);
    expect(fields(NavObject.fromJson({}))).toEqual(new Array(8).fill(undefined));
  });

  it.each([
    ['a number of guest berths', { gue: 12 }],
    ['null', { tel: null }],
    ['a truth value', { reg: true }],
    ['a list', { pos: [46.9, 17.9] }],
    ['an object', { inf: { hu: 'szöveg' } }],
  ])('rejects %s under one of the keys', (_name, bad) => {
    // The bad value is spread last and replaces the good one, so a single key is wrong in each
    // row.
    expect(() => NavObject.fromJson({ ...FULL, ...bad })).toThrow(TypeError);
  });

  it.each([
    ['null', null],
    ['a list', [FULL]],
    ['a text', 'Tihany'],
    ['a number', 7],
  ])('rejects an element that is %s', (_name, element) => {
    expect(() => NavObject.fromJson(element)).toThrow(TypeError);
  });
});
