// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnchorWatch } from '../../domain/anchorwatch';
import { GpsSignal } from '../../domain/gpssignal';
import type { FakePorts } from '../../platform/fakes';
import { WithNav, fakeScreenNav, watchRenders, watchWrites } from '../../testing/screens';
import { freshApp, testFix } from '../../testing/world';
import { AnchorScreen, BROWSER_NOTE, NO_FIX, WHY_BACKGROUND } from './anchor';

let p: FakePorts;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
  AnchorWatch._resetForTests();
});
afterEach(() => {
  cleanup();
  AnchorWatch._resetForTests();
  vi.clearAllTimers();
  vi.useRealTimers();
});

const north = (m: number) => 46.9 + m / 111_195;

async function second(fixNorthM?: number, accuracy = 4) {
  await act(async () => {
    p.clock.advanceMs(1000);
    if (fixNorthM !== undefined) new GpsSignal().deviceFix(testFix(north(fixNorthM), { accuracy }));
    vi.advanceTimersByTime(1000);
  });
}

function open() {
  const nav = fakeScreenNav();
  const view = render(
    <WithNav nav={nav}>
      <AnchorScreen />
    </WithNav>,
  );
  return { nav, view };
}

const tap = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('the anchor screen', () => {
  it('cannot drop the anchor before a fix, and says why', async () => {
    open();
    await tap('Horgony le');
    expect(screen.getByText(NO_FIX)).toBeTruthy();
    expect(new AnchorWatch().armed.value).toBe(false);
  });

  it('drops at the newest fix with the chosen radius, shows the figures and asks the phone for its leave', async () => {
    new GpsSignal().deviceFix(testFix(46.9));
    open();
    expect(screen.getByText('Sugár: 30 m')).toBeTruthy();
    await tap('Sugár növelése');
    await tap('Sugár növelése');
    await tap('Sugár csökkentése');
    await tap('Horgony le');
    expect(screen.getByText('Sugár: 35 m')).toBeTruthy();
    expect(screen.getByText(WHY_BACKGROUND)).toBeTruthy();
    expect(p.background.askedNotifications).toBe(1);
    await second(20);
    expect(value('Távolság a horgonytól')).toBe('20 m');
    expect(value('Irány a horgonytól')).toBe('000°');
    expect(value('Legnagyobb sodródás')).toBe('20 m');
    expect(value('Pontosság')).toBe('± 4 m');
    await second(10, 80);
    expect(value('Pontosság')).toBe('± 80 mpontatlan');
    expect(value('Legnagyobb sodródás')).toBe('20 m');
  });

  it('says in the browser that it works only with the app open', () => {
    p.background.available = false;
    open();
    expect(screen.getByText(BROWSER_NOTE)).toBeTruthy();
  });

  it('rings on a drag, is silenced by the acknowledgement, and asks before switching off', async () => {
    new GpsSignal().deviceFix(testFix(46.9));
    open();
    await tap('Horgony le');
    // Dragged 50 m over five seconds: a drag, not a jump of the receiver.
    for (let i = 0; i < 4; i++) await second();
    await second(50);
    expect(screen.queryByRole('alert')).toBeNull();
    await second(52);
    expect(screen.getByRole('alert').textContent).toContain('A hajó elhagyta a kört! 52 m a horgonytól');
    await tap('Riasztás nyugtázása');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(p.alarm.ringing).toBe(false);

    await tap('Horgonyőr kikapcsolása');
    expect(screen.getByText('Biztosan kikapcsolod a horgonyőrt?')).toBeTruthy();
    await tap('Mégsem');
    expect(new AnchorWatch().armed.value).toBe(true);
    await tap('Horgonyőr kikapcsolása');
    await tap('Kikapcsolom');
    expect(new AnchorWatch().armed.value).toBe(false);
    expect(screen.getByRole('button', { name: 'Horgony le' })).toBeTruthy();
  });

  it('answers an open question "Mégsem" on the back action', async () => {
    new GpsSignal().deviceFix(testFix(46.9));
    const { nav } = open();
    await tap('Horgony le');
    await tap('Horgonyőr kikapcsolása');
    act(() => nav.back());
    expect(screen.queryByText('Biztosan kikapcsolod a horgonyőrt?')).toBeNull();
    expect(nav.closed).toBe(0);
    expect(new AnchorWatch().armed.value).toBe(true);
  });

  it('draws and writes nothing on a second without a new fix, and only the moved figures on one', async () => {
    new GpsSignal().deviceFix(testFix(46.9));
    const { view } = open();
    await tap('Horgony le');
    await second(5);
    await second(5);
    const renders = watchRenders();
    const writes = watchWrites(view.container);
    await second();
    await second();
    expect(renders.count()).toBe(0);
    expect(await writes.count()).toBe(0);
    await second(6);
    expect(renders.count()).toBe(0);
    // Distance, drift, the boat's dot and the track: a handful of writes, not a redraw.
    const moved = await writes.count();
    expect(moved).toBeGreaterThan(0);
    expect(moved).toBeLessThanOrEqual(6);
    renders.stop();
    writes.stop();
  });
});
