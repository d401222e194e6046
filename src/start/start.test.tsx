// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NavStack } from '../ui/navigator';
import { ROUTES } from '../routes';
import { freshApp } from '../testing/world';
import { App } from './app';
import { installEarlyStart, OK_BUTTON } from './early';
import { firstScreenHtml } from './prerender';

afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
  document.documentElement.className = '';
  delete window.__nekaEarly;
});

function writtenPage(): HTMLElement {
  document.body.innerHTML = `<div id="app">${firstScreenHtml()}</div>`;
  return document.getElementById('app')!;
}

describe('the first screen written into the page', () => {
  it('is the app’s own first screen, and the app takes its elements over instead of drawing anew', () => {
    freshApp();
    const root = writtenPage();
    const written = root.innerHTML;
    const button = root.querySelector(OK_BUTTON);
    expect(button?.textContent).toBe('Rendben.');
    const stack = new NavStack(ROUTES, null);
    stack.push('/', undefined, false);
    render(<App stack={stack} demo={false} />, root);
    expect(root.querySelector(OK_BUTTON)).toBe(button);
    expect(root.innerHTML).toBe(written);
  });
});

describe('the start-up script', () => {
  it.each([
    ['at midday', '2026-06-01T12:00:00+02:00', false],
    ['after sunset at the lake', '2026-06-01T22:30:00+02:00', true],
    ['after midnight', '2026-06-02T01:00:00+02:00', true],
  ])('sets the night palette before the first frame %s: %s', (_when, iso, night) => {
    installEarlyStart(window, Date.parse(iso));
    expect(document.documentElement.classList.contains('night')).toBe(night);
  });

  it('counts the presses of "Rendben." alone, and hands them over once', () => {
    writtenPage();
    installEarlyStart(window, Date.parse('2026-06-01T12:00:00+02:00'));
    const press = (selector: string) =>
      document.querySelector(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    press(OK_BUTTON);
    press(`${OK_BUTTON} svg`);
    press('.btn.red');
    press('.titlebar h1');
    expect(window.__nekaEarly?.takePresses()).toBe(2);
    // From here on the app's own button answers.
    press(OK_BUTTON);
    expect(window.__nekaEarly?.takePresses()).toBe(0);
  });
});
