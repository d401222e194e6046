// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GpsSignal } from '../domain/gpssignal';
import type { FakePorts } from '../platform/fakes';
import { freshApp } from '../testing/world';
import { GpsNotice, LiveGpsNotice } from './gpsnotice';

let p: FakePorts;
beforeEach(() => {
  ({ p } = freshApp());
});
afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

describe('the position notice', () => {
  it('asks the device again when the refusal is tapped', () => {
    act(() => render(<GpsNotice text="A helymeghatározás nincs engedélyezve" />, document.body));
    const button = document.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe(
      'A helymeghatározás nincs engedélyezve. Koppints ide az újrapróbáláshoz',
    );
    expect(button.querySelector('[role="status"]')!.textContent).toBe('A helymeghatározás nincs engedélyezve');
    button.click();
    button.click();
    expect(p.location.retries).toBe(2);
  });

  it.each(['Nincs GPS jel', 'GPS jel elveszett – utolsó jel 12 mp-e', 'Bizonytalan pozíció – ugrás ellenőrzése'])(
    'only says "%s": nothing to tap',
    (text) => {
      act(() => render(<GpsNotice text={text} />, document.body));
      expect(document.querySelector('button')).toBeNull();
      expect(document.querySelector('[role="status"]')!.textContent).toBe(text);
    },
  );

  it('follows the signal watch into a refusal', () => {
    const signal = new GpsSignal();
    act(() => render(<LiveGpsNotice />, document.body));
    expect([document.body.textContent, document.querySelector('button')]).toEqual(['Nincs GPS jel', null]);
    act(() => signal.deviceFault('refused'));
    expect(document.querySelector('button')).not.toBeNull();
  });
});
