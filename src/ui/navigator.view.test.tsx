// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { Navigator, NavStack, useNav, type ScreenComponent } from './navigator';

afterEach(cleanup);

it('shows a screen made ready in the very elements it was drawn in, once, started only then', async () => {
  const started: string[] = [];
  const Map: ScreenComponent = () => {
    useNav().whenShown(() => started.push('map'));
    return <p>térkép</p>;
  };
  const stack = new NavStack({ '/': () => null, '/map': { load: async () => Map } }, null);
  stack.push('/', undefined, false);
  const { container } = render(<Navigator stack={stack} />);
  await stack.preload(['/map']);
  await act(() => stack.prepare('/map'));
  const slot = container.querySelector('[data-route="/map"]')!;
  expect([slot.className, slot.getAttribute('aria-hidden'), slot.hasAttribute('hidden'), started]).toEqual([
    'screen-ready',
    'true',
    false,
    [],
  ]);
  await act(() => stack.push('/map'));
  expect(container.querySelector('[data-route="/map"]')).toBe(slot);
  expect([slot.className, slot.getAttribute('aria-hidden'), started]).toEqual(['screen', 'false', ['map']]);
  expect(container.querySelectorAll('.screen:not([hidden])')).toHaveLength(1);
});
