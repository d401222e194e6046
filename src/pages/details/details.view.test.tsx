// @vitest-environment happy-dom
import { mdiCrosshairs, mdiCrosshairsGps } from '@mdi/js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { startLocationFeed } from '../../domain/feed';
import { NavObject } from '../../domain/navobject';
import type { FakePorts } from '../../platform/fakes';
import { Details } from './details';
import { fakeScreenNav, watchRenders, watchWrites, WithNav } from '../../testing/screens';
import { freshApp, testFix } from '../../testing/world';

const FULL = {
  nam: 'Révfülöp hajóállomás',
  pos: '46.9100000, 17.9000000',
  con: 'Balatoni Hajózási Zrt.',
  tel: '+36 84 310 050',
  gue: 'nincs adat',
  reg: 'Balaton',
  typ: 'HA',
  inf: 'A pozíció közelítő.',
};

let p: FakePorts;
beforeEach(() => {
  vi.useFakeTimers();
  ({ p } = freshApp());
  startLocationFeed(new AdvGps(), p.location);
  fix(46.9, 17.9);
});

/** The device reports a fix that passes the thinning. */
function fix(latitude: number, longitude: number, accuracy = 4) {
  p.clock.advanceMs(4000);
  // What the fix changes is drawn at once, not at the next tick.
  act(() => {
    p.location.emit(testFix(latitude, { longitude, accuracy, speedAccuracy: 0.5 }));
  });
}

/** Lets `ms` pass on the phone's clocks and the screen's timer, a second at a time. */
function elapse(ms: number) {
  for (let t = 0; t < ms; t += 1000) {
    act(() => {
      p.clock.advanceMs(1000);
      vi.advanceTimersByTime(1000);
    });
  }
}
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(element: Record<string, string> = FULL) {
  const nav = fakeScreenNav();
  render(
    <WithNav nav={nav}>
      <Details argument={NavObject.fromJson(element)} />
    </WithNav>,
  );
  return nav;
}

/** The eighteen lines as the sailor reads them: labels, values (blanks kept) and dividers. */
function lines(): string[] {
  const box = document.querySelector('.det-lines')!;
  return [...box.children].map((c) => (c.tagName === 'HR' ? '---' : (c.textContent ?? '')));
}

const targetButton = () => screen.getByRole('button', { name: /^(Megcéloz|Elereszt)$/ });
const iconOf = (el: HTMLElement) => el.querySelector('path')?.getAttribute('d');

describe('Details view', () => {
  it('draws the heading, the name and the eighteen lines in order, the type code nowhere', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Részletes adatok' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Révfülöp hajóállomás' })).toBeTruthy();
    expect(lines()).toEqual([
      'Táv, iránylat:',
      ' 1111m        0°',
      '---',
      'Bejárati pont koordinátája:',
      '46.9100000, 17.9000000',
      '---',
      'Kontaktszemély:',
      'Balatoni Hajózási Zrt.',
      '+36 84 310 050',
      '---',
      'Vendéghelyek száma:',
      'nincs adat',
      '---',
      'Régió neve:',
      'Balaton',
      '---',
      'Fontos tudnivaló:',
      'A pozíció közelítő.',
    ]);
    expect(document.body.textContent).not.toContain('HA');
  });

  it('switches the target button at once, and follows a target changed elsewhere at once', () => {
    show();
    expect([targetButton().textContent, iconOf(targetButton())]).toEqual(['Megcéloz', mdiCrosshairsGps]);
    fireEvent.click(targetButton());
    expect([targetButton().textContent, iconOf(targetButton())]).toEqual(['Elereszt', mdiCrosshairs]);
    expect(new AppState().getActNavTargetName()).toBe('Révfülöp hajóállomás');
    act(() => {
      new AppState().resetActNavTarget();
    });
    expect(targetButton().textContent).toBe('Megcéloz');
  });

  it('draws nothing and writes nothing on a tick without a new fix; a new fix writes only the figures', async () => {
    show();
    elapse(1000);
    const renders = watchRenders();
    const writes = watchWrites(document.body);
    elapse(3000);
    expect([renders.count(), await writes.count()]).toEqual([0, 0]);
    fix(46.901, 17.9);
    expect(lines()[1]).toBe(' 1000m        0°');
    expect(renders.count()).toBe(0);
    expect(await writes.count()).toBe(1);
    renders.stop();
    writes.stop();
  });

  it('shows the number as the catalogue writes it, and dials it without the blanks', () => {
    show();
    const link = screen.getByRole('link', { name: 'Hívás: +36 84 310 050' });
    expect(link.getAttribute('href')).toBe('tel://+3684310050');
    expect(lines()[8]).toBe('+36 84 310 050');
    fireEvent.click(link);
    expect(p.launcher.opened).toEqual(['tel://+3684310050']);
  });

  it('names the number to dial by hand when the dialler does not open', async () => {
    p.launcher.open = () => Promise.reject(new Error('no dialler'));
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('link', { name: 'Hívás: +36 84 310 050' }));
      await Promise.resolve();
    });
    expect(screen.getByRole('alert').textContent).toBe('A tárcsázó nem nyílt meg. Hívd kézzel: +36 84 310 050');
  });

  it('opens the dashboard from "Navigálás", after "Megcéloz", with the refresh stopped', () => {
    const nav = show();
    const buttons = [...document.querySelectorAll('.det-actions button')].map((b) => b.textContent);
    expect(buttons).toEqual(['Listához vissza', 'Megcéloz', 'Navigálás']);
    fireEvent.click(screen.getByRole('button', { name: 'Navigálás' }));
    expect([nav.pushed.map((m) => m.route), new AdvGps().getIsDetListen()]).toEqual([['/dashboard'], 0]);
  });

  it('shows the fix lost after 10 s with the distance kept but greyed, until the next fix', () => {
    show();
    const figures = () => document.querySelector('.det-lines .det-value')!;
    elapse(9_000);
    expect([screen.queryByRole('status'), figures().classList.contains('stale')]).toEqual([null, false]);
    elapse(1000);
    expect(screen.getByRole('status').textContent).toBe('GPS jel elveszett – utolsó jel 10 mp-e');
    expect([figures().textContent, figures().classList.contains('stale')]).toEqual([' 1111m        0°', true]);
    fix(46.9, 17.9001);
    elapse(1000);
    expect([screen.queryByRole('status'), figures().classList.contains('stale')]).toEqual([null, false]);
  });

  it('marks the distance of an imprecise fix', () => {
    fix(46.9, 17.9, 180);
    show();
    expect(lines()[1]).toBe(' 1111m        0°pontatlan');
  });

  it('shows a disabled phone button and no tel:// address without a number', () => {
    show({ ...FULL, tel: '' });
    expect(screen.queryByRole('link')).toBeNull();
    expect((screen.getByRole('button', { name: 'Hívás: nincs telefonszám' }) as HTMLButtonElement).disabled).toBe(true);
    expect(document.querySelector('[href^="tel:"]')).toBeNull();
  });

  it('shows "-" for the figures of a position that is no coordinate, and offers no target', () => {
    show({ ...FULL, pos: 'a mólón' });
    expect(lines()[1]).toBe(' -        -');
    expect((targetButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('stops the refresh before "Listához vissza" opens a new list', () => {
    const nav = show();
    expect(new AdvGps().getIsDetListen()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Listához vissza' }));
    expect(nav.pushed.map((m) => m.route)).toEqual(['/objectlist']);
    expect(new AdvGps().getIsDetListen()).toBe(0);
  });
});
