import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  CELL_PX,
  ICON_PX,
  iconClip,
  iconOf,
  SPRITE_ICONS,
  SPRITE_INKS,
  spriteColumn,
  spriteSvg,
  type SpriteIcon,
} from './iconsprite';

const css = readFileSync(new URL('./map.css', import.meta.url), 'utf8');

describe("the symbols' icon image", () => {
  it('holds every icon in every ink, each in its own cell', () => {
    const svg = spriteSvg();
    const columns = Object.keys(SPRITE_ICONS).length;
    expect(svg).toMatch(new RegExp(`width="${columns * CELL_PX}" height="${SPRITE_INKS.length * CELL_PX}"`));
    for (const ink of SPRITE_INKS) expect(svg).toContain(`<g fill="${ink}">`);
    const at = [...svg.matchAll(/translate\((\d+) (\d+)\)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(at).toHaveLength(columns * SPRITE_INKS.length);
    expect(new Set(at.map(([x, y]) => `${Math.floor(x / CELL_PX)},${Math.floor(y / CELL_PX)}`)).size).toBe(at.length);
  });

  it.each([
    ['VK', 'VK'],
    ['TB', 'TB'],
    ['', 'other'],
    ['XY', 'other'],
    // The names of the image's own columns are not kinds of the catalogue.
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
