import {
  mdiAnchor,
  mdiCircleDouble,
  mdiFerry,
  mdiFlagVariant,
  mdiLifebuoy,
  mdiMapMarker,
  mdiSailBoat,
  mdiSilverwareForkKnife,
} from '@mdi/js';
import { scalePath } from './iconpath';

/**
 * The symbols' icons as one image, written when the app is built. The map no longer paints it: a
 * slow phone paints an SVG image anew for each mark that shows it, some 20 ms as the map opens,
 * where the icon as the clip of its mark's ink (`iconClip`) costs next to nothing.
 */
export const SPRITE_FILE = 'images/mapicons.svg';

/** The icons, one column each, in this order. */
export const SPRITE_ICONS = {
  VK: mdiSailBoat,
  HA: mdiFerry,
  SE: mdiFlagVariant,
  SP: mdiSilverwareForkKnife,
  TB: mdiCircleDouble,
  other: mdiMapMarker,
  mob: mdiLifebuoy,
  anchor: mdiAnchor,
} as const;
export type SpriteIcon = keyof typeof SPRITE_ICONS;

/**
 * The icons' inks, one row each: white on the day's marks, dark on the yellow buoy, and the night
 * palette's text red (night.css `--text`) on the night's black marks.
 */
export const SPRITE_INKS = ['#ffffff', '#111418', '#ff5040'] as const;

/** A cell of the image: the 16 px icon in its middle, clear of the next cell within any mark. */
export const CELL_PX = 32;
/** An icon's side on the map (map.css `.sym-mark::after`). */
export const ICON_PX = 16;

/** The catalogue's kinds of object, each with its own mark. */
const KINDS: readonly SpriteIcon[] = ['VK', 'HA', 'SE', 'SP', 'TB'];

/** The icon of an object's kind; a kind the map has no icon for gets the plain marker. */
export function iconOf(type: string): SpriteIcon {
  return KINDS.find((k) => k === type) ?? 'other';
}

export function spriteColumn(icon: SpriteIcon): number {
  return Object.keys(SPRITE_ICONS).indexOf(icon);
}

/** An icon as a CSS clip path of its 16 px box: the box's ink shows through the icon's shape alone. */
export function iconClip(icon: SpriteIcon): string {
  return `path('${scalePath(SPRITE_ICONS[icon], ICON_PX / 24)}')`;
}

export function spriteSvg(): string {
  const icons = Object.values(SPRITE_ICONS);
  const w = icons.length * CELL_PX;
  const h = SPRITE_INKS.length * CELL_PX;
  const at = (cell: number) => cell * CELL_PX + (CELL_PX - ICON_PX) / 2;
  const rows = SPRITE_INKS.map(
    (ink, r) =>
      `<g fill="${ink}">` +
      icons
        .map((d, c) => `<path transform="translate(${at(c)} ${at(r)})" d="${scalePath(d, ICON_PX / 24)}"/>`)
        .join('') +
      '</g>',
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${rows.join('')}</svg>\n`;
}
