import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ICON_PX, iconClip, iconOf, SPRITE_ICONS, spriteColumn, type SpriteIcon } from './iconsprite';

const css = readFileSync(new URL('./map.css', import.meta.url), 'utf8');

describe("the symbols' icons", () => {
  it.each([
    ['VK', 'VK'],
    ['TB', 'TB'],
    ['', 'other'],
    ['XY', 'other'],
    // The map's own icons (a record's, the anchor's) are no kinds of the catalogue.
    ['mob', 'other'],
    ['toString', 'other'],
  ])('draws a catalogue object of kind "%s" with the %s icon', (type, icon) => {
    expect(iconOf(type)).toBe(icon);
  });

  it("agrees with the map's styles on each column's clip and the icon's box", () => {
    expect(css).toMatch(new RegExp(`\\.sym-mark::after \\{[^}]*width: ${ICON_PX}px;[^}]*height: ${ICON_PX}px;`));
    expect(css).toMatch(/\.sym-mark::after \{[^}]*clip-path: var\(--clip\);/);
    for (const icon of Object.keys(SPRITE_ICONS) as SpriteIcon[]) {
      const n = spriteColumn(icon);
      expect(css, icon).toMatch(new RegExp(`\\.ic-${n} \\{\\s*--clip: var\\(--ic-${n}\\);`));
    }
  });

  it.each(Object.keys(SPRITE_ICONS) as SpriteIcon[])('clips the %s icon within its box', (icon) => {
    const clip = iconClip(icon);
    expect(clip).toMatch(/^path\('M [^']+'\)$/);
    // The icons' own 24-unit grid drawn at the box's size: every coordinate (the arcs' flags too) inside it.
    const numbers = [...clip.matchAll(/-?\d+(\.\d+)?/g)].map((m) => Number(m[0]));
    expect(Math.max(...numbers)).toBeLessThanOrEqual(ICON_PX);
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...numbers)).toBeGreaterThan(ICON_PX / 2);
  });
});
