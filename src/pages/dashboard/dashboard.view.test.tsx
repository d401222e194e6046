// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { startLocationFeed } from '../../domain/feed';
import type { FakePorts } from '../../platform/fakes';
import { DashBoard } from './dashboard';
import { fakeScreenNav, watchRenders, watchWrites, WithNav } from '../../testing/screens';
import { freshApp } from '../../testing/world';

let p: FakePorts;
beforeEach(() => {
  ({ p } = freshApp());
  startLocationFeed(new AdvGps(), p.location);
});
afterEach(() => {
  cleanup();
  new AdvGps().resetIsDashListen();
});

function show() {
  const nav = fakeScreenNav();
  render(
    <WithNav nav={nav}>
      <DashBoard />
    </WithNav>,
  );
  return nav;
}

/**
 * The device reports a fix that passes the thinning; course null: the device gave none. Like the
 * phone's own plugin and the browser, it does not measure the speed's accuracy.
 */
function fix(lat: number, lon: number, course: number | null = 90, speed = 2.5) {
  p.clock.advanceMs(4000);
  p.location.emit({
    latitude: lat,
    longitude: lon,
    accuracy: 4,
    heading: course ?? 0,
    speed,
    speedAccuracy: 0.5,
    headingKnown: course !== null,
  });
}

/** Lets `ms` pass on the phone's clocks and the screen's timer, a second at a time. */
async function elapse(ms: number) {
  for (let t = 0; t < ms; t += 1000) {
    await act(() => {
      p.clock.advanceMs(1000);
      vi.advanceTimersByTime(1000);
    });
  }
}

/** The values drawn under a label line, as the sailor reads them (blanks included). */
function valuesOf(label: string, card: string): string[] {
  const section = screen.getByRole('region', { name: card });
  const row = [...section.querySelectorAll('.dash-row')].find((r) => r.querySelector('.label')?.textContent === label);
  return [...(row?.querySelectorAll('.dash-value') ?? [])].map((v) => v.textContent ?? '');
}

describe('DashBoard', () => {
  it('draws the three cards with the figures, their leading blanks and the steering picture', () => {
    fix(46.0, 17.0, 350);
    new AppState().setActNavTarget('Keleti bója', '46.0, 17.01');
    show();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Hajó adatok',
      'Cél adatai',
      'Beállítások',
    ]);
    expect(valuesOf('Sebesség, útirány', 'Hajó adatok')).toEqual(['   9.0km/h', '350°']);
    const boat = screen.getByRole('region', { name: 'Hajó adatok' });
    expect(boat.querySelector('.dash-readout')?.textContent).toBe("É 46° 00,000'  K 17° 00,000'");
    expect(boat.querySelector('.dash-knots')?.textContent).toBe('4.9 csomó');
    // No device measures the speed's accuracy: "-", not "0.0".
    expect(boat.querySelector('.dash-small')?.textContent).toBe('Pontosság koord.: 4.0, Seb: -');
    expect(valuesOf('Táv, iránylat', 'Cél adatai')).toEqual(['    771m', '    90°']);
    expect(valuesOf('Orrszög / megadás órákkal', 'Cél adatai')).toEqual(['    100°', '    3 óránál']);
    expect(valuesOf('Közeledés, hátralévő idő', 'Cél adatai')).toEqual(['-', '-']);
    expect(
      screen.getByRole('img', { name: 'Cél iránya: 3 óránál' }).querySelector('g')?.getAttribute('transform'),
    ).toBe('rotate(100 100 100)');
    expect(screen.queryByText('Nincs GPS jel')).toBeNull();
    expect(p.keepAwake.isOn).toBe(true);
  });

  it('shows no steering picture without a target, and the no-fix notice before the first fix', () => {
    show();
    expect(valuesOf('Név', 'Cél adatai')).toEqual(['[Nincs kiválasztva!]']);
    expect(screen.queryByRole('img', { name: /Cél iránya/ })).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Nincs GPS jel');
  });

  it('offers the filters as labelled drop-downs showing the stored codes, and saves a choice', async () => {
    const app = new AppState();
    app.setActNavRegion('2');
    app.setActNavObjType('4');
    show();
    const region = screen.getByLabelText('Listázott régió:') as HTMLSelectElement;
    const type = screen.getByLabelText('Listázott objektumtípus:') as HTMLSelectElement;
    expect([...region.options].map((o) => o.text)).toEqual(['Mind', 'Balaton', 'Velencei-tó']);
    expect([...type.options].map((o) => o.text)).toEqual([
      'Mind',
      'Vitorláskikötő',
      'Hajóállomás',
      'Sportegyesület',
      'Bolt, vendéglő',
    ]);
    expect([region.value, type.value]).toEqual(['2', '4']);
    await act(() => {
      type.value = '5';
      fireEvent.change(type);
    });
    expect(app.getActNavObjType()).toBe('5');
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(p.documents.files.get('appstate.csv')).toBe('NULL;;actNavRegion:2;actNavObjType:5;-;-');
  });

  it('stops its refresh before the logo and MOB take the sailor away', () => {
    const nav = show();
    fireEvent.click(screen.getByRole('button', { name: 'MOB' }));
    expect([nav.pushed.map((x) => x.route), new AdvGps().getIsDashListen(), p.keepAwake.isOn]).toEqual([
      ['/mob'],
      0,
      false,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Főmenü' }));
    expect(nav.pushed.map((x) => x.route)).toEqual(['/mob', '/home']);
  });

  it.each([
    ['Menedék', '/shelter'],
    ['Térkép', '/map'],
  ])('leaves by the large "%s" button for %s, stopping its refresh first', (label, route) => {
    const nav = show();
    const button = screen.getByRole('button', { name: label });
    fireEvent.click(button);
    expect([nav.pushed.map((x) => x.route), new AdvGps().getIsDashListen(), p.keepAwake.isOn]).toEqual([
      [route],
      0,
      false,
    ]);
    expect([button.classList.contains('dash-away'), button.querySelector('svg.icon path')?.getAttribute('d')]).toEqual([
      true,
      expect.stringMatching(/^M/),
    ]);
  });

  it('draws each new fix as it comes, and leaves the screen as it is on ticks without one', async () => {
    vi.useFakeTimers();
    try {
      fix(46.0, 17.0);
      new AppState().setActNavTarget('Keleti bója', '46.0, 17.01');
      show();
      const distance = () => valuesOf('Táv, iránylat', 'Cél adatai')[0];
      expect(distance()).toBe('    771m');
      const section = screen.getByRole('region', { name: 'Cél adatai' });
      const node = section.querySelector('.big .dash-value');
      await act(() => fix(46.0, 17.001));
      const moved = distance();
      expect(moved).toBe('    694m');
      expect(section.querySelector('.big .dash-value')).toBe(node);
      const writes = watchWrites(document.body);
      const renders = watchRenders();
      await act(() => {
        vi.advanceTimersByTime(3000);
      });
      expect(distance()).toBe(moved);
      // Nothing new: nothing drawn, nothing written.
      expect([renders.count(), await writes.count()]).toEqual([0, 0]);
      renders.stop();
      writes.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('turns the arrow for a new fix without drawing any part of the screen again', async () => {
    vi.useFakeTimers();
    try {
      // Sailing away from the target: no closing line, so only the figures and the picture change.
      fix(46.0, 17.0, 350);
      new AppState().setActNavTarget('Keleti bója', '46.0, 17.01');
      show();
      const picture = () => screen.getByRole('img', { name: /Cél iránya/ });
      const turn = () => picture().querySelector('g')?.getAttribute('transform');
      expect([turn(), picture().getAttribute('aria-label')]).toEqual(['rotate(100 100 100)', 'Cél iránya: 3 óránál']);
      const renders = watchRenders();
      await act(() => fix(46.00003, 17.0, 320));
      expect([turn(), picture().getAttribute('aria-label')]).toEqual(['rotate(130 100 100)', 'Cél iránya: 4 óránál']);
      expect(renders.count()).toBe(0);
      renders.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows "-" for the course, bow angle and hour without a course, and the picture north-up along the bearing', () => {
    fix(46.0, 17.0, null);
    new AppState().setActNavTarget('Keleti bója', '46.0, 17.01');
    show();
    expect(valuesOf('Sebesség, útirány', 'Hajó adatok')).toEqual(['   9.0km/h', '-']);
    expect(valuesOf('Táv, iránylat', 'Cél adatai')).toEqual(['    771m', '    90°']);
    expect(valuesOf('Orrszög / megadás órákkal', 'Cél adatai')).toEqual(['-', '-']);
    expect(valuesOf('Közeledés, hátralévő idő', 'Cél adatai')).toEqual(['-', '-']);
    const picture = screen.getByRole('img', { name: 'Cél iránya: 90°, észak felül' });
    expect(picture.querySelector('g')?.getAttribute('transform')).toBe('rotate(90 100 100)');
  });

  it('shows "-" for every figure and no picture before the first fix', () => {
    new AppState().setActNavTarget('Keleti bója', '46.0, 17.01');
    show();
    expect(valuesOf('Koordináta', 'Hajó adatok')).toEqual(['-', '-']);
    expect(valuesOf('Táv, iránylat', 'Cél adatai')).toEqual(['-', '-']);
    expect(valuesOf('Orrszög / megadás órákkal', 'Cél adatai')).toEqual(['-', '-']);
    expect(screen.queryByRole('img', { name: /Cél iránya/ })).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Nincs GPS jel');
  });

  it('shows the fix lost on a still screen 10 s after the last device fix, figures kept but greyed, until the next fix', async () => {
    vi.useFakeTimers();
    try {
      fix(46.0, 17.0);
      new AppState().setActNavTarget('Keleti bója', '46.0, 17.01');
      show();
      const bodies = () => [...document.querySelectorAll('.card-body')].map((b) => b.classList.contains('stale'));
      await elapse(9_000);
      expect([screen.queryByRole('status'), bodies()]).toEqual([null, [false, false, false]]);
      await elapse(1000);
      expect(screen.getByRole('status').textContent).toBe('GPS jel elveszett – utolsó jel 10 mp-e');
      expect(bodies()).toEqual([true, true, false]);
      expect(valuesOf('Táv, iránylat', 'Cél adatai')).toEqual(['    771m', '    90°']);
      await elapse(5000);
      expect(screen.getByRole('status').textContent).toBe('GPS jel elveszett – utolsó jel 15 mp-e');
      fix(46.0, 17.005);
      await elapse(1000);
      expect([screen.queryByRole('status'), bodies()]).toEqual([null, [false, false, false]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks an imprecise fix beside the accuracy', () => {
    p.clock.advanceMs(4000);
    p.location.emit({
      latitude: 46.0,
      longitude: 17.0,
      accuracy: 250,
      heading: 90,
      speed: 2.5,
      speedAccuracy: 0.5,
      headingKnown: true,
      speedAccuracyKnown: true,
    });
    show();
    const small = screen.getByRole('region', { name: 'Hajó adatok' }).querySelector('.dash-small');
    // The blank before the mark comes with the mark, from the stylesheet.
    expect(small?.textContent).toBe('Pontosság koord.: 250.0, Seb: 0.5pontatlan');
    expect(small?.querySelector('.dash-imprecise')?.textContent).toBe('pontatlan');
  });
});
