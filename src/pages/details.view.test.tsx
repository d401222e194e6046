// @vitest-environment happy-dom
import { mdiCrosshairs, mdiCrosshairsGps } from '@mdi/js';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../advgps';
import { AppState } from '../appstate';
import { NavObject } from '../navobject';
import type { FakePorts } from '../platform/fakes';
import { Details } from './details';
import { fakeScreenNav, WithNav } from './testing';
import { freshApp } from '../testworld';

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
  p.clock.advanceMs(4000);
  new AdvGps().setGpsPos('46.9, 17.9, 4.0, 0, 0, 0.5');
});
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

  it('switches the target button at once, and follows a target changed elsewhere at the next drawing', () => {
    show();
    expect([targetButton().textContent, iconOf(targetButton())]).toEqual(['Megcéloz', mdiCrosshairsGps]);
    fireEvent.click(targetButton());
    expect([targetButton().textContent, iconOf(targetButton())]).toEqual(['Elereszt', mdiCrosshairs]);
    expect(new AppState().getActNavTargetName()).toBe('Révfülöp hajóállomás');
    new AppState().resetActNavTarget();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(targetButton().textContent).toBe('Megcéloz');
  });

  it('makes the phone a real tel:// link with the catalogue text, and hands it to the launcher', () => {
    show();
    const link = screen.getByRole('link', { name: 'Hívás: +36 84 310 050' });
    expect(link.getAttribute('href')).toBe('tel://+36 84 310 050');
    fireEvent.click(link);
    expect(p.launcher.opened).toEqual(['tel://+36 84 310 050']);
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
