import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webAlarm } from './alarm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig(makeTones: () => { beat(): void; close(): void } | null) {
  const vibrations: number[][] = [];
  const alarm = webAlarm(makeTones, (p) => void vibrations.push(p));
  return { alarm, rings: () => vibrations.filter((p) => p[0] !== 0).length };
}

describe('the alarm', () => {
  it('rings at once and every second until stopped, and stops by itself at its limit', () => {
    const beats = vi.fn();
    const { alarm, rings } = rig(() => ({ beat: beats, close: () => undefined }));
    alarm.start(60_000);
    expect([alarm.ringing, beats.mock.calls.length, rings()]).toEqual([true, 1, 1]);
    vi.advanceTimersByTime(3000);
    expect(beats.mock.calls.length).toBe(4);
    alarm.stop();
    vi.advanceTimersByTime(5000);
    expect([alarm.ringing, beats.mock.calls.length]).toEqual([false, 4]);

    alarm.start(10_000);
    vi.advanceTimersByTime(9000);
    alarm.start(10_000); // asked again: the limit moves, the beat does not double
    vi.advanceTimersByTime(9000);
    expect(alarm.ringing).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(alarm.ringing).toBe(false);
    expect(beats.mock.calls.length).toBe(4 + 20); // at once, then each second to the 19th
  });

  it.each([
    ['no Web Audio at all', () => null],
    [
      'a browser that refuses to make the sound',
      () => {
        throw new Error('NotAllowedError');
      },
    ],
    [
      'a tone that fails as it plays',
      () => ({
        beat() {
          throw new Error('closed');
        },
        close() {
          throw new Error('closed');
        },
      }),
    ],
  ])('still vibrates, and stops cleanly, with %s', (_name, makeTones) => {
    const { alarm, rings } = rig(makeTones);
    expect(() => alarm.start(60_000)).not.toThrow();
    vi.advanceTimersByTime(2000);
    expect(rings()).toBe(3);
    expect(() => alarm.stop()).not.toThrow();
    expect(alarm.ringing).toBe(false);
  });
});
