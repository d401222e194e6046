// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mobShareText } from '../../domain/mobshare';
import { NavCalc } from '../../domain/navcalc';
import type { FakePorts } from '../../platform/fakes';
import { freshApp } from '../../testing/world';
import { signal, type Signal } from '@preact/signals';
import { COPIED, DIAL_FAILED, MobPanel, SHARE_FAILED, WAITING, recoveryFigures, type MobPanelProps } from './mobpanel';

const NAME = 'MoB2025-06-01 14:03:12.345678';
const POS = '46.9123456, 17.8912345';

const BASE: MobPanelProps = {
  name: NAME,
  position: POS,
  distance: '123 m',
  bearing: '245°',
  elapsed: '4 perc 12 mp',
  steerR: null,
  steerHour: null,
  steerBearing: 245,
  waiting: false,
  noPosition: false,
  late: '',
  released: '',
  imprecise: false,
  active: false,
  stale: false,
};

let p: FakePorts;
beforeEach(() => {
  ({ p } = freshApp());
});
afterEach(() => cleanup());

function show(over: Partial<MobPanelProps> = {}) {
  const props = { ...BASE, ...over };
  const f = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, signal(v)])) as {
    [K in keyof MobPanelProps]: Signal<MobPanelProps[K]>;
  };
  render(<MobPanel f={f} />);
  return {
    rerender: (more: Partial<MobPanelProps>) =>
      act(() => {
        for (const [k, v] of Object.entries(more)) (f[k as keyof MobPanelProps] as Signal<unknown>).value = v;
      }),
  };
}

const figure = (label: string) => screen.queryByText(label)?.nextElementSibling?.textContent ?? null;
const panel = () => screen.getByRole('region', { name: 'Visszatérés a ponthoz' });
const callButton = () => screen.getByRole('button', { name: '112 hívása' });
const shareButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Pozíció megosztása' });
const notice = () => panel().querySelector('.mobp-notice')?.textContent ?? '';

/** Lets the port's answer reach the view. */
const settle = () => act(async () => {});

describe('the recovery panel', () => {
  it('shows the record, its distance and bearing, the time elapsed, the read-out position and the picture', () => {
    show();
    expect(screen.getByRole('heading', { name: 'MoB2025-06-01 14:03:12' })).toBeTruthy();
    expect([figure('Távolság'), figure('Irány')]).toEqual(['123 m', '245°']);
    expect(panel().textContent).toContain('Eltelt idő: 4 perc 12 mp');
    expect(panel().textContent).toContain("É 46° 54,741'  K 17° 53,474'");
    expect(screen.getByRole('img', { name: 'Cél iránya: 245°, észak felül' })).toBeTruthy();
  });

  it('steers relative to the bow when the device gave a course', () => {
    show({ steerR: 20, steerHour: 1, steerBearing: 10 });
    expect(screen.getByRole('img', { name: 'Cél iránya: 1 óránál' })).toBeTruthy();
  });

  it('waits for the first fix: no figures, no picture, no read-out, no share, the call still there', () => {
    show({ waiting: true, position: '0.0000000, 0.0000000' });
    expect(screen.getByText(WAITING)).toBeTruthy();
    expect(figure('Távolság')).toBeNull();
    expect(screen.queryByRole('img')).toBeNull();
    expect(panel().textContent).not.toContain('É 0°');
    expect(shareButton().disabled).toBe(true);
    expect(callButton()).toBeTruthy();
  });

  it.each([
    [false, false, true],
    [true, false, true],
    [false, true, false],
    [true, true, false],
  ])(
    'stale %s, active %s: figures greyed only when stale, the "Aktivál" line only when not active',
    (stale, active, hint) => {
      show({ stale, active });
      expect(panel().querySelector('.mobp-top')!.classList.contains('stale')).toBe(stale);
      expect(screen.queryByText(/„Aktivál”/) !== null).toBe(hint);
    },
  );

  it('a tick redraws the figures and keeps a notice shown', async () => {
    const { rerender } = show();
    vi.spyOn(p.launcher, 'open').mockRejectedValue(new Error('no dialler'));
    fireEvent.click(callButton());
    await settle();
    rerender({ distance: '98 m', elapsed: '4 perc 13 mp' });
    expect(figure('Távolság')).toBe('98 m');
    expect(panel().textContent).toContain('4 perc 13 mp');
    expect(notice()).toBe(DIAL_FAILED);
  });
});

describe('the call for help', () => {
  it('hands 112 to the dialler and says nothing when it opens', async () => {
    show();
    fireEvent.click(callButton());
    await settle();
    expect(p.launcher.opened).toEqual(['tel://112']);
    expect(notice()).toBe('');
  });

  it.each([
    ['refuses', () => Promise.reject(new Error('no dialler'))],
    [
      'throws',
      () => {
        throw new Error('no launcher');
      },
    ],
  ])('tells the number to dial by hand when the hand-over %s', async (_how, answer) => {
    show();
    vi.spyOn(p.launcher, 'open').mockImplementation(answer);
    fireEvent.click(callButton());
    await settle();
    expect(notice()).toBe(DIAL_FAILED);
  });
});

describe('sharing the position', () => {
  it.each([
    ['shared', ''],
    ['copied', COPIED],
    ['cancelled', ''],
    ['fail', SHARE_FAILED],
  ] as const)('hands over the record\'s text; when the port answers %s the notice is "%s"', async (answer, said) => {
    show();
    p.share.answer = answer;
    fireEvent.click(shareButton());
    await settle();
    expect(p.share.texts).toEqual([mobShareText(NAME, POS)]);
    expect(notice()).toBe(said);
  });

  it('clears an old notice when the next share works', async () => {
    show();
    p.share.answer = 'fail';
    fireEvent.click(shareButton());
    await settle();
    p.share.answer = 'shared';
    fireEvent.click(shareButton());
    await settle();
    expect(notice()).toBe('');
  });
});

describe('the figures of the panel', () => {
  const calc = () => {
    const c = new NavCalc();
    c.myPosition('46.9000000, 17.9000000');
    return c;
  };

  it.each([
    [
      'no course: north-up along the bearing',
      '46.9100000, 17.9000000',
      null,
      { distance: '1111 m', bearing: '0°', steerR: null, steerHour: null, steerBearing: 0 },
    ],
    [
      "course 350, bearing 0: 10° to starboard, 12 o'clock",
      '46.9100000, 17.9000000',
      350,
      { distance: '1111 m', bearing: '0°', steerR: 10, steerHour: 12, steerBearing: 0 },
    ],
    [
      "course 0, due east: 3 o'clock",
      '46.9000000, 17.9100000',
      0,
      { distance: '759 m', bearing: '90°', steerR: 90, steerHour: 3, steerBearing: 90 },
    ],
  ])('%s', (_case, target, course, expected) => {
    expect(recoveryFigures(calc(), target, course)).toEqual(expected);
  });

  it.each([
    ['no own position yet', new NavCalc(), POS],
    ['an unreadable record', calc(), 'Error'],
  ])('draws dashes and no picture with %s', (_case, c, target) => {
    expect(recoveryFigures(c, target, 90)).toEqual({
      distance: '-',
      bearing: '-',
      steerR: null,
      steerHour: null,
      steerBearing: null,
    });
  });
});
