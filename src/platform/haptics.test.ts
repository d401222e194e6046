import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIRM_MS, deviceHaptics, webHaptics } from './haptics';

const plugin = { vibrate: vi.fn<(o: { duration: number }) => Promise<void>>() };
vi.mock('@capacitor/haptics', () => ({ Haptics: plugin }));

beforeEach(() => {
  plugin.vibrate.mockReset();
});

describe('the confirmation vibration', () => {
  it.each([
    ['vibrates once, briefly, where the browser can', () => true, 1],
    [
      'stays silent where vibrating throws',
      () => {
        throw new Error('blocked');
      },
      1,
    ],
  ])('%s', (_what, answer, calls) => {
    const vibrate = vi.fn<(ms: number) => boolean>(answer);
    expect(() => webHaptics(() => vibrate).confirm()).not.toThrow();
    expect(vibrate.mock.calls).toEqual(Array(calls).fill([CONFIRM_MS]));
  });

  it('does nothing, and does not throw, where there is no vibration', () => {
    expect(() => webHaptics(() => null).confirm()).not.toThrow();
  });

  it('asks the plugin on the phone, and falls back to the web vibration when it fails', async () => {
    const web = { confirm: vi.fn() };
    plugin.vibrate.mockResolvedValueOnce().mockRejectedValueOnce(new Error('no vibrator'));
    const haptics = deviceHaptics(() => true, web);
    haptics.confirm();
    await vi.waitFor(() => expect(plugin.vibrate).toHaveBeenCalledWith({ duration: CONFIRM_MS }));
    expect(web.confirm).not.toHaveBeenCalled();
    haptics.confirm();
    await vi.waitFor(() => expect(web.confirm).toHaveBeenCalledTimes(1));
  });

  it('returns before the plugin answers, so a recording never waits for it', () => {
    plugin.vibrate.mockReturnValue(new Promise(() => {}));
    const web = { confirm: vi.fn() };
    expect(deviceHaptics(() => true, web).confirm()).toBeUndefined();
    expect(deviceHaptics(() => false, web).confirm()).toBeUndefined();
    expect(web.confirm).toHaveBeenCalledTimes(1);
  });
});
