import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CELL_PX, iconOf, SPRITE_ICONS, SPRITE_INKS, spriteColumn, spriteSvg, type SpriteIcon } from './iconsprite';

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

  it("agrees with the map's styles on the cells and where each column is", () => {
    const columns = Object.keys(SPRITE_ICONS) as SpriteIcon[];
    // The cell at the middle of the mark: half the image less half a cell, one cell a column, one a row.
    const half = (n: number) => (n * CELL_PX) / 2 - CELL_PX / 2;
    expect(css).toContain(`calc(50% + ${half(columns.length)}px - var(--icon) * ${CELL_PX}px)`);
    expect(css).toContain(`calc(50% + ${half(SPRITE_INKS.length)}px - var(--ink) * ${CELL_PX}px)`);
    for (const icon of columns)
      expect(css, icon).toMatch(new RegExp(`\\.ic-${spriteColumn(icon)} \\{\\s*--icon: ${spriteColumn(icon)};`));
  });
});
