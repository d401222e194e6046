import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdvGps } from '../domain/advgps';
import type { FakePorts } from '../platform/fakes';
import { freshApp } from '../testing/world';
import { LiveScreen } from './livescreen';

let p: FakePorts;
let gps: AdvGps;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p, gps } = freshApp());
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

type Step = 'filled' | 'left' | 'covered' | 'uncovered' | 'disposed' | 'flagTaken';

/** After the steps: is the timer running, the flag, the display kept on, and the ticks of 3 s. */
function run(steps: Step[], keepAwake = true) {
  let ticks = 0;
  const live = new LiveScreen('Dash', () => ticks++, keepAwake);
  for (const s of steps) {
    if (s === 'flagTaken') gps.setIsDashListen();
    else live[s]();
  }
  vi.advanceTimersByTime(3000);
  return { timer: live.timer !== null, flag: gps.getIsDashListen(), awake: p.keepAwake.isOn, ticks };
}

describe('the life of a live screen', () => {
  it.each<[string, Step[], { timer: boolean; flag: number; awake: boolean; ticks: number }]>([
    ['made: display on, no refresh until filled', [], { timer: false, flag: 0, awake: true, ticks: 0 }],
    ['filled: refreshes every second, flag set', ['filled'], { timer: true, flag: 1, awake: true, ticks: 3 }],
    [
      'filled while the flag is taken: shown once, no refresh',
      ['flagTaken', 'filled'],
      { timer: false, flag: 1, awake: true, ticks: 0 },
    ],
    [
      'left: stopped, flag cleared, display may sleep',
      ['filled', 'left'],
      { timer: false, flag: 0, awake: false, ticks: 0 },
    ],
    [
      'left while the fill waited: the fill starts nothing',
      ['left', 'filled'],
      { timer: false, flag: 0, awake: false, ticks: 0 },
    ],
    [
      'left and uncovered: resumes, display on again',
      ['filled', 'left', 'uncovered'],
      { timer: true, flag: 1, awake: true, ticks: 3 },
    ],
    [
      'uncovered twice: still one timer',
      ['filled', 'left', 'uncovered', 'uncovered'],
      { timer: true, flag: 1, awake: true, ticks: 3 },
    ],
    [
      'uncovered before the fill: the fill starts it',
      ['left', 'uncovered', 'filled'],
      { timer: true, flag: 1, awake: true, ticks: 3 },
    ],
    [
      'covered by its like: stopped, the display stays on',
      ['filled', 'covered'],
      { timer: false, flag: 0, awake: true, ticks: 0 },
    ],
    [
      'disposed: timer gone, the flag left to the ways out',
      ['filled', 'disposed'],
      { timer: false, flag: 1, awake: false, ticks: 0 },
    ],
    [
      'disposed, then a late fill: nothing starts',
      ['disposed', 'filled'],
      { timer: false, flag: 0, awake: false, ticks: 0 },
    ],
    [
      'disposed, then uncovered: nothing starts',
      ['filled', 'left', 'disposed', 'uncovered'],
      { timer: false, flag: 0, awake: false, ticks: 0 },
    ],
  ])('%s', (_, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('never asks to keep the display on for a screen that does not', () => {
    expect(run(['filled', 'left', 'uncovered'], false).awake).toBe(false);
    expect(p.keepAwake.calls).toEqual([]);
  });
});

describe('the ways out', () => {
  /** The navigation moves, each with the flag as it was at that moment. */
  function recordingNav(closes: boolean) {
    const moves: string[] = [];
    const nav = {
      push: (route: string) => void moves.push(`push ${route}, flag ${gps.getIsDashListen()}`),
      close: () => {
        moves.push(`close, flag ${gps.getIsDashListen()}`);
        return closes;
      },
    };
    return { nav, moves };
  }

  it('stops the refresh before another screen opens', () => {
    const live = new LiveScreen('Dash', () => {});
    live.filled();
    const { nav, moves } = recordingNav(true);
    live.leaveTo(nav, '/mob');
    expect([moves, live.timer]).toEqual([['push /mob, flag 0'], null]);
  });

  it.each([
    ['closes the screen', true, []],
    ['stays on top where nothing is below it, and says so', false, ['stayed']],
  ])('on back: stops the refresh and %s', (_name, closes, after) => {
    const live = new LiveScreen('Dash', () => {});
    live.filled();
    const { nav, moves } = recordingNav(closes);
    const stayed: string[] = [];
    expect(live.back(nav, () => stayed.push('stayed'))).toBe(closes);
    expect([moves, stayed]).toEqual([['close, flag 0'], after]);
  });
});
