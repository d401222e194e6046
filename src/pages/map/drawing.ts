import {
  mdiCircleDouble,
  mdiFerry,
  mdiFlagVariant,
  mdiLifebuoy,
  mdiMapMarker,
  mdiSailBoat,
  mdiSilverwareForkKnife,
} from '@mdi/js';
import type { Lake } from '../../domain/lakes';
import type { LocalGrid } from '../../domain/localgrid';
import type { BoatFix, PlacedObject, PlacedRecord, TargetMark } from './mapstate';
import { lakePath, NAMES_FROM_PX_PER_M, scaleBar, toScreen, worldMatrix, type MapView } from './view';

const SVG = 'http://www.w3.org/2000/svg';
/** Half the side of a symbol's touch square. */
const HALF = 24;
/** Below this scale (1 km = 10 px) the marks shrink to dots, so the lake shows between them. */
const SMALL_BELOW_PX_PER_M = 0.01;
/** The course line's length on the screen: a direction, not a distance run. */
const COURSE_PX = 90;

/** The catalogue's kinds of object, each with its own mark. */
const ICON_OF_TYPE: Readonly<Record<string, string>> = {
  VK: mdiSailBoat,
  HA: mdiFerry,
  SE: mdiFlagVariant,
  SP: mdiSilverwareForkKnife,
  TB: mdiCircleDouble,
};

function svgIcon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'icon');
  const p = document.createElementNS(SVG, 'path');
  p.setAttribute('d', path);
  svg.appendChild(p);
  return svg;
}

/** A symbol's element: the mark in a 48 px square, its name beside it (shown at closer zooms). */
function symbol(tag: 'button' | 'div', cls: string, name: string, icon: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  if (tag === 'button') (el as HTMLButtonElement).type = 'button';
  else el.setAttribute('role', 'img');
  el.setAttribute('aria-label', name);
  const mark = document.createElement('span');
  mark.className = 'sym-mark';
  mark.appendChild(svgIcon(icon));
  const label = document.createElement('span');
  label.className = 'sym-name';
  label.setAttribute('aria-hidden', 'true');
  label.textContent = name;
  el.append(mark, label);
  return el;
}

function set(el: Element, attr: string, value: string): void {
  if (el.getAttribute(attr) !== value) el.setAttribute(attr, value);
}

const written = new WeakMap<HTMLElement, Partial<Record<'transform' | 'width', string>>>();

/** Writes a style only when it changes: a written style costs a style recalculation, even when equal. */
function style(el: HTMLElement, prop: 'transform' | 'width', value: string): void {
  let w = written.get(el);
  if (!w) written.set(el, (w = {}));
  if (w[prop] === value) return;
  w[prop] = value;
  el.style[prop] = value;
}

function toggle(el: Element, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

interface Placed {
  el: HTMLElement;
  x: number;
  y: number;
}

/**
 * Draws the map into its elements, each part only when what it shows changed: the outlines are
 * paths built once and moved by one transform; the symbols are placed at a view and, while the
 * view only moves, carried by one transform of their layer; the boat's layer (the boat, its
 * course line, its accuracy circle, the line to the target) is drawn again on a fix.
 */
export class MapPainter {
  private readonly _world: SVGGElement;
  private readonly _layer: HTMLElement;
  private readonly _boat: HTMLElement;
  private readonly _acc: SVGCircleElement;
  private readonly _course: SVGLineElement;
  private readonly _toTarget: SVGLineElement;
  private readonly _ring: SVGCircleElement;
  private readonly _scaleBar: HTMLElement;
  private readonly _scaleText: HTMLElement;
  private _objects: Placed[] = [];
  private _records: Placed[] = [];
  /** The view the symbols were last placed at. */
  private _placedAt: MapView | null = null;
  private _view: MapView | null = null;
  private _names: boolean | null = null;
  private _far: boolean | null = null;

  constructor(
    root: HTMLElement,
    private readonly grid: LocalGrid,
    private readonly onObject: (o: PlacedObject) => void,
  ) {
    const q = <T extends Element>(sel: string) => root.querySelector(sel) as T;
    this._world = q('.map-outlines');
    this._layer = q('.map-symbols');
    this._boat = q('.map-boat');
    this._acc = q('.map-acc');
    this._course = q('.map-course');
    this._toTarget = q('.map-totarget');
    this._ring = q('.map-ring');
    this._scaleBar = q('.scalebar-bar');
    this._scaleText = q('.scalebar-text');
  }

  setLakes(lakes: readonly Lake[]): void {
    this._world.replaceChildren(
      ...lakes.map((lake) => {
        const p = document.createElementNS(SVG, 'path');
        p.setAttribute('class', 'map-lake');
        p.setAttribute('d', lakePath(lake, this.grid));
        p.setAttribute('fill-rule', 'evenodd');
        p.setAttribute('vector-effect', 'non-scaling-stroke');
        return p;
      }),
    );
  }

  setObjects(objects: readonly PlacedObject[]): void {
    for (const o of this._objects) o.el.remove();
    this._objects = objects.map((o) => {
      const el = symbol('button', 'sym sym-' + o.type, o.name, ICON_OF_TYPE[o.type] ?? mdiMapMarker);
      el.addEventListener('click', () => this.onObject(o));
      return { el, x: o.x, y: o.y };
    });
    this._layer.prepend(...this._objects.map((o) => o.el));
    this._placeAll();
  }

  setRecords(records: readonly PlacedRecord[]): void {
    for (const r of this._records) r.el.remove();
    this._records = records.map((r) => ({
      el: symbol('div', r.active ? 'sym sym-mob active' : 'sym sym-mob', r.name, mdiLifebuoy),
      x: r.x,
      y: r.y,
    }));
    // Above the catalogue's symbols: a person in the water matters more than a harbour.
    this._layer.append(...this._records.map((r) => r.el));
    this._placeAll();
  }

  /** A new view: the outlines' transform, the symbols, the scale bar. */
  frame(v: MapView | null): void {
    this._view = v;
    if (v === null) return;
    set(this._world, 'transform', worldMatrix(v));
    const at = this._placedAt;
    if (at && at.pxPerM === v.pxPerM && at.rotDeg === v.rotDeg && at.w === v.w && at.h === v.h) {
      // Only moved: one transform carries every symbol.
      const [sx, sy] = toScreen(v, at.cx, at.cy);
      style(this._layer, 'transform', `translate(${(sx - v.w / 2).toFixed(1)}px, ${(sy - v.h / 2).toFixed(1)}px)`);
    } else this._placeAll();
    const names = v.pxPerM >= NAMES_FROM_PX_PER_M;
    if (names !== this._names) {
      this._names = names;
      this._layer.classList.toggle('names', names);
    }
    const far = v.pxPerM < SMALL_BELOW_PX_PER_M;
    if (far !== this._far) {
      this._far = far;
      this._layer.classList.toggle('far', far);
    }
    const bar = scaleBar(v.pxPerM);
    style(this._scaleBar, 'width', bar.px.toFixed(1) + 'px');
    if (this._scaleText.textContent !== bar.label) this._scaleText.textContent = bar.label;
  }

  /** The boat, its lines and the target's ring; no boat before the first fix. */
  boat(v: MapView | null, boat: BoatFix | null, lost: boolean, target: TargetMark | null): void {
    const show = (el: Element, on: boolean) => set(el, 'visibility', on ? 'visible' : 'hidden');
    if (v === null) return;
    const t = target ? toScreen(v, target.x, target.y) : null;
    show(this._ring, t !== null);
    if (t) {
      set(this._ring, 'cx', t[0].toFixed(1));
      set(this._ring, 'cy', t[1].toFixed(1));
    }
    if (boat === null) {
      if (!this._boat.hidden) this._boat.hidden = true;
      for (const el of [this._acc, this._course, this._toTarget]) show(el, false);
      return;
    }
    const [bx, by] = toScreen(v, boat.x, boat.y);
    if (this._boat.hidden) this._boat.hidden = false;
    toggle(this._boat, 'lost', lost);
    toggle(this._boat, 'course', boat.course !== null);
    // The mark points along the course as the picture is turned; without a course it is a plain dot.
    const turn = boat.course === null ? 0 : boat.course + v.rotDeg;
    style(
      this._boat,
      'transform',
      `translate(${(bx - HALF).toFixed(1)}px, ${(by - HALF).toFixed(1)}px) rotate(${turn}deg)`,
    );
    const r = boat.accuracyM === null ? 0 : boat.accuracyM * v.pxPerM;
    show(this._acc, r >= 2);
    set(this._acc, 'cx', bx.toFixed(1));
    set(this._acc, 'cy', by.toFixed(1));
    set(this._acc, 'r', r.toFixed(1));
    // A course the device gave for a fix now lost is no longer the boat's course.
    const course = boat.course !== null && !lost;
    show(this._course, course);
    if (course) {
      const a = (turn * Math.PI) / 180;
      set(this._course, 'x1', bx.toFixed(1));
      set(this._course, 'y1', by.toFixed(1));
      set(this._course, 'x2', (bx + COURSE_PX * Math.sin(a)).toFixed(1));
      set(this._course, 'y2', (by - COURSE_PX * Math.cos(a)).toFixed(1));
    }
    show(this._toTarget, t !== null);
    if (t) {
      set(this._toTarget, 'x1', bx.toFixed(1));
      set(this._toTarget, 'y1', by.toFixed(1));
      set(this._toTarget, 'x2', t[0].toFixed(1));
      set(this._toTarget, 'y2', t[1].toFixed(1));
    }
  }

  private _placeAll(): void {
    const v = this._view;
    if (v === null) return;
    this._placedAt = v;
    style(this._layer, 'transform', '');
    for (const list of [this._objects, this._records])
      for (const p of list) {
        const [sx, sy] = toScreen(v, p.x, p.y);
        style(p.el, 'transform', `translate(${(sx - HALF).toFixed(1)}px, ${(sy - HALF).toFixed(1)}px)`);
      }
  }
}
