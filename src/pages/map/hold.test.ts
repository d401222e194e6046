// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HeldTransform } from './hold';

/**
 * One inner list for each animation on the element, so a second animation left running beside the
 * first would show.
 */
const keyframes = (el: HTMLElement) =>
  el.getAnimations().map((a) => (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform));

describe('a held transform', () => {
  it('holds the newest transform in one paused animation, writing nothing to the style', () => {
    const el = document.createElement('div');
    const held = new HeldTransform(el);
    held.set('translate(3px, 4px)');
    held.set('matrix(2, 0, 0, 2, 10, 20)');
    // Both keyframes are equal, so the transform is the same at whatever time the animation is
    // paused.
    expect(keyframes(el)).toEqual([['matrix(2, 0, 0, 2, 10, 20)', 'matrix(2, 0, 0, 2, 10, 20)']]);
    expect(el.getAnimations()[0].playState).toBe('paused');
    expect(el.style.transform).toBe('');
    held.set('');
    expect(held.value).toBe('none');
    expect(keyframes(el)).toEqual([['none', 'none']]);
  });

  it('writes the style where the engine has no animations', () => {
    const el = document.createElement('div');
    // An own property hides the prototype's method on this element alone, which sends `set` down
    // its style branch.
    Object.defineProperty(el, 'animate', { value: undefined });
    const held = new HeldTransform(el);
    held.set('translate(3px, 4px)');
    expect(el.style.transform).toBe('translate(3px, 4px)');
    // Here 'none' clears the style rather than being written into it.
    held.set('none');
    expect(el.style.transform).toBe('');
  });
});
