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
 * The symbols' icons, each numbered by its place here (map.css `.ic-N`) and drawn as the clip of
 * its mark's ink (`iconClip`): a slow phone paints a clipped box for next to nothing, where an
 * image would be painted anew in each mark.
 */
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
