// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gestures } from './gestures';

/**
 * The button plays a symbol lying on the map: events fired at it bubble to the listeners on `el`.
 * Each call makes its own element and `Gestures`, so no pointer or drag state passes between
 * tests.
 */
function setUp() {
  const el = document.createElement('div');
  const button = document.createElement('button');
  el.appendChild(button);
  document.body.appendChild(el);
  const h = { pan: vi.fn(), zoom: vi.fn(), pinch: vi.fn() };
  const clicked = vi.fn();
  button.addEventListener('click', clicked);
  const detach = new Gestures(el, h).attach();
  const fire = (type: string, id: number, x: number, y: number, target: Element = el) =>
    target.dispatchEvent(
      new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, pointerType: 'touch' }),
    );
  return { el, button, h, clicked, fire, detach };
}
afterEach(() => {
  document.body.innerHTML = '';
});

describe('gestures on the map', () => {
  it('lets a tap on a symbol through, and a wobble of a few pixels is still a tap', () => {
    const { button, h, clicked, fire } = setUp();
    fire('pointerdown', 1, 100, 100, button);
    // 3 px across and 4 px down is 5 px from the press, under the 8 px slop, so nothing pans.
    fire('pointermove', 1, 103, 104, button);
    fire('pointerup', 1, 103, 104, button);
    button.click();
    expect(h.pan).not.toHaveBeenCalled();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('drags by the whole way the finger went, and swallows the click that ends the drag over a symbol', () => {
    const { button, h, clicked, fire } = setUp();
    fire('pointerdown', 1, 100, 100, button);
    fire('pointermove', 1, 120, 100, button);
    fire('pointermove', 1, 130, 90, button);
    fire('pointerup', 1, 130, 90, button);
    // Dispatched pointer events make no click of their own, so it is sent by hand; the capturing
    // listener on `el` stops it before the button hears it.
    button.click();
    // The first pan is measured from the press, slop included (100 to 120); the second from the
    // last point.
    expect(h.pan.mock.calls).toEqual([
      [20, 0],
      [10, -10],
    ]);
    expect(clicked).not.toHaveBeenCalled();
    // The next tap is a tap again.
    fire('pointerdown', 2, 50, 50, button);
    fire('pointerup', 2, 50, 50, button);
    button.click();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('pinches about the midpoint of two fingers, zooming by how far they spread', () => {
    const { h, fire } = setUp();
    fire('pointerdown', 1, 100, 100);
    fire('pointerdown', 2, 200, 100);
    fire('pointermove', 2, 300, 100);
    expect(h.pinch).toHaveBeenCalledTimes(1);
    const [factor, sx, sy, dx, dy] = h.pinch.mock.calls[0] as number[];
    // The fingers' distance goes from 100 to 200, so the factor is 2; the midpoint goes from x 150
    // to 200, and the zoom is about the old one.
    expect([factor, sx, sy, dx, dy]).toEqual([2, 150, 100, 50, 0]);
    // One finger lifted: the other drags on.
    fire('pointerup', 2, 300, 100);
    // The gesture has already moved, so the slop is not asked for again.
    fire('pointermove', 1, 110, 100);
    expect(h.pan).toHaveBeenLastCalledWith(10, 0);
  });
});
