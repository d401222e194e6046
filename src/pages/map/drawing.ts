import type { LocalGrid } from '../../domain/localgrid';
import type { TrackSoFar } from '../../domain/voyagelog';
import type { AnchorMark, BoatFix, Outline, PlacedObject, PlacedRecord, TargetMark, WayBack } from './mapstate';
import { afterFrame } from './afterframe';
import { HeldTransform } from './hold';
import { iconClip, iconOf, SPRITE_ICONS, spriteColumn, type SpriteIcon } from './iconsprite';
import { firstSince, TrailLine } from './trail';
import {
  cssMatrix,
  fromScreen,
  NAMES_FROM_PX_PER_M,
  relativeMatrix,
  scaleBar,
  toScreen,
  worldMatrix,
  type MapView,
} from './view';

const SVG = 'http://www.w3.org/2000/svg';
/** Half the side of a symbol's touch square. */
const HALF = 24;
/** A picture stretched by less than this either way waits for the gesture to end to be drawn again. */
const STRETCH = 1.8;
/** How long a stretched picture waits, after the last move, to be drawn sharp at its scale. */
const SETTLE_MS = 250;
/** While a picture is stretched the scale bar is written at most this often: each writing lays it out anew. */
const BAR_WHILE_STRETCHED_MS = 100;

/** Below this scale (1 km = 10 px) the marks shrink to dots, so the lake shows between them. */
const SMALL_BELOW_PX_PER_M = 0.01;
/** The course line's length on the screen: a direction, not a distance run. */
const COURSE_PX = 90;

/** The icons' clip paths, by the custom property each is given on the symbols' layer: made as the code loads. */
const CLIPS = (Object.keys(SPRITE_ICONS) as SpriteIcon[]).map((icon) => [`--ic-${spriteColumn(icon)}`, iconClip(icon)]);

/** One symbol of each kind, built once: the others are copies of it, their names written in. */
const patterns = new Map<string, HTMLElement>();

/** A symbol's element: the mark in a 48 px square, its name beside it (shown at closer zooms). */
function symbol(tag: 'button' | 'div', cls: string, name: string, icon: SpriteIcon): HTMLElement {
  const key = tag + ' ' + cls + ' ' + icon;
  let pattern = patterns.get(key);
  if (!pattern) {
    pattern = document.createElement(tag);
    pattern.className = cls;
    if (tag === 'button') (pattern as HTMLButtonElement).type = 'button';
    else pattern.setAttribute('role', 'img');
    const mark = document.createElement('span');
    mark.className = 'sym-mark ic-' + spriteColumn(icon);
    const label = document.createElement('span');
    label.className = 'sym-name';
    label.setAttribute('aria-hidden', 'true');
    pattern.append(mark, label);
    patterns.set(key, pattern);
  }
  const el = pattern.cloneNode(true) as HTMLElement;
  el.setAttribute('aria-label', name);
  (el.lastChild as HTMLElement).textContent = name;
  return el;
}

function lakePathElement(lake: Outline): SVGPathElement {
  const p = document.createElementNS(SVG, 'path');
  p.setAttribute('class', 'map-lake');
  // Read here, once: a shore's thousands of corners cost a slow phone some milliseconds.
  p.setAttribute('d', lake.d);
  p.setAttribute('fill-rule', 'evenodd');
  p.setAttribute('vector-effect', 'non-scaling-stroke');
  return p;
}

function objectSymbol(o: PlacedObject): HTMLElement {
  return symbol('button', 'sym sym-' + o.type, o.name, iconOf(o.type));
}

/** Elements built before the opening that shows them, each taken once (a second map builds its own). */
const built = new WeakMap<Outline | PlacedObject, Element>();

function take<K extends Outline | PlacedObject, E extends Element>(key: K, make: (key: K) => E): E {
  const el = built.get(key) as E | undefined;
  if (el === undefined) return make(key);
  built.delete(key);
  return el;
}

/**
 * Builds the outlines' paths and the symbols while the menu shows, from what is read ahead for
 * the next opening: the tap that opens the map then only puts them in place.
 */
export function buildAhead(lakes: readonly Outline[] | null, objects: readonly PlacedObject[] | null): void {
  for (const lake of lakes ?? []) if (!built.has(lake)) built.set(lake, lakePathElement(lake));
  for (const o of objects ?? []) if (!built.has(o)) built.set(o, objectSymbol(o));
}

function set(el: Element, attr: string, value: string): void {
  if (el.getAttribute(attr) !== value) el.setAttribute(attr, value);
}

const written = new WeakMap<HTMLElement, Partial<Record<'transform', string>>>();

/** Writes a style only when it changes: a written style costs a style recalculation, even when equal. */
function style(el: HTMLElement, prop: 'transform', value: string): void {
  let w = written.get(el);
  if (!w) written.set(el, (w = {}));
  if (w[prop] === value) return;
  w[prop] = value;
  el.style[prop] = value;
}

/** The widest name beside a symbol, in pixels: a symbol left of the drawing may still show its name in it. */
const NAME_PX = 320;

/**
 * True when a symbol at (sx, sy) of view `v` may come into sight before the next drawing: within
 * the picture, three times the map's size, that the carrier moves and stretches until then. The
 * others are left out of the page's layout and paint (their squares stay, so they keep their place,
 * name and size), which on opening spares a slow phone most of the work of a shore out of sight.
 */
function within3(v: MapView, sx: number, sy: number): boolean {
  return sx >= -v.w - HALF - NAME_PX && sx <= 2 * v.w + HALF && sy >= -v.h - HALF && sy <= 2 * v.h + HALF;
}

/** True when a symbol at (sx, sy) of view `v` shows in the map now: its square, or its name beside it. */
function inSight(v: MapView, sx: number, sy: number): boolean {
  return sx >= -HALF - NAME_PX && sx <= v.w + HALF && sy >= -HALF && sy <= v.h + HALF;
}

/**
 * A length on the screen to the nearest device pixel. What moved by less shows no change, and a
 * transform or line left as it was costs no frame: at the map's usual scales a boat under way
 * moves a fraction of a pixel a fix.
 */
function onPixels(px: number): number {
  const ratio = globalThis.devicePixelRatio || 1;
  return Math.round(px * ratio) / ratio;
}

function within(ratio: number): boolean {
  return ratio < STRETCH && ratio > 1 / STRETCH;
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
 * Draws the map into its elements, each part only when what it shows changed. Everything that
 * lies on the lake (the outlines, the trail, the symbols, the boat and its lines) is drawn at one
 * view into one carrier; while the view only moves or is stretched a little, the carrier alone
 * follows it by one held transform, done by the compositor. It is drawn again when turned (the
 * symbols stay upright), stretched too far, moved beyond what was drawn, or once a stretching
 * gesture has ended. A fix redraws the boat's layer alone, in the carrier's own drawing.
 */
export class MapPainter {
  private readonly _carrier: HeldTransform;
  /** The outlines and the trail, under one transform. */
  private readonly _world: SVGGElement;
  private readonly _lakes: SVGGElement;
  /** The view everything in the carrier was last drawn at. */
  private _drawnAt: MapView | null = null;
  private _settle: ReturnType<typeof setTimeout> | null = null;
  /** When the picture was last stretched further: the sharp drawing waits for it to rest. */
  private _stretchedAt = 0;
  private _barAt = -Infinity;
  private readonly _layer: HTMLElement;
  private readonly _boat: HTMLElement;
  private readonly _boatAt: HeldTransform;
  private readonly _acc: SVGCircleElement;
  private readonly _course: SVGLineElement;
  private readonly _toTarget: SVGLineElement;
  private readonly _ring: SVGCircleElement;
  private readonly _scaleBar: SVGPathElement;
  private readonly _scaleText: HTMLElement;
  private _scalePx = '';
  private readonly _tripLine: TrailLine;
  private readonly _wayLine: TrailLine;
  private readonly _wayTail: SVGLineElement;
  private readonly _anchorCircle: SVGCircleElement;
  private _objects: Placed[] = [];
  /** The object behind each symbol's button: one listener for them all, not one set on each as the map opens. */
  private readonly _shown = new Map<Element, PlacedObject>();
  private _records: Placed[] = [];
  private _anchor: Placed[] = [];
  private _view: MapView | null = null;
  private _names: boolean | null = null;
  private _far: boolean | null = null;
  private _fix: BoatFix | null = null;
  private _lost = false;
  private _target: TargetMark | null = null;
  /**
   * Until the map's first frame is drawn: the symbols in the drawing but out of sight wait for a
   * task after it, so the first frame lays out and paints only those it shows.
   */
  private _opening = false;
  private _stopOpening: (() => void) | null = null;
  /**
   * Drawn unseen (`drawUnseen`): the symbols are in the page as their squares alone, marks and
   * names left out as for those out of reach, until `revealSome` brings them in a few at a time
   * or the map shows.
   */
  private _unseen = false;

  constructor(
    root: HTMLElement,
    grid: LocalGrid,
    private readonly onObject: (o: PlacedObject) => void,
  ) {
    const q = <T extends Element>(sel: string) => root.querySelector(sel) as T;
    this._carrier = new HeldTransform(q('.map-carrier'));
    this._world = q('.map-outlines');
    this._lakes = q('.map-lakes');
    this._layer = q('.map-symbols');
    // Once on the layer, the symbols inherit them: each mark's class picks its own (map.css `.ic-N`).
    for (const [name, clip] of CLIPS) this._layer.style.setProperty(name, clip);
    this._layer.addEventListener('click', (e) => {
      const o = this._shown.get((e.target as Element).closest('.sym') as Element);
      if (o) this.onObject(o);
    });
    this._boat = q('.map-boat');
    this._boatAt = new HeldTransform(this._boat);
    this._acc = q('.map-acc');
    this._course = q('.map-course');
    this._toTarget = q('.map-totarget');
    this._ring = q('.map-ring');
    this._scaleBar = q('.scalebar-bar');
    this._scaleText = q('.scalebar-text');
    this._tripLine = new TrailLine(q('.map-trip'), 'map-trip-line', grid);
    this._wayLine = new TrailLine(q('.map-way'), 'map-way-line', grid);
    this._wayTail = q('.map-way-tail');
    this._anchorCircle = q('.map-anchor-circle');
    if (typeof requestAnimationFrame === 'function') {
      this._opening = true;
      // Once the first frame is drawn: the symbols it does not show are no part of the wait for it.
      this._stopOpening = afterFrame(() => this._endOpening());
    }
  }

  /** The symbols out of sight are laid out from now on, so a drag finds them drawn. */
  private _endOpening(): void {
    this._stopOpening?.();
    this._stopOpening = null;
    if (!this._opening) return;
    this._opening = false;
    this._placeAll();
  }

  /** The trip's track: appended to as it grows. */
  track(t: TrackSoFar): void {
    if (t.length === 0) this._tripLine.clear();
    else this._tripLine.show(t.points, 0, t.length, null, this._pixelM());
  }

  /**
   * A pixel at the drawn scale, in metres. A line's end that would move by less waits for a point
   * that moves it more, or for the next drawing: written, the line costs the fix's frame its
   * layout, paint and the page's layerizing, for nothing to see (a boat under way moves a few
   * metres a fix, and at the map's usual scales a pixel is 20 m or more).
   */
  private _pixelM(): number {
    return this._drawnAt === null ? 0 : 1 / this._drawnAt.pxPerM;
  }

  /**
   * The way back to the active record: from the record along the track since its moment, then
   * straight to the boat; without a track since then, the record to the boat alone.
   */
  wayBack(way: WayBack | null, t: TrackSoFar, boat: BoatFix | null): void {
    if (way === null) {
      this._wayLine.clear();
      set(this._wayTail, 'visibility', 'hidden');
      return;
    }
    const from = firstSince(t.points, t.length, way.sinceMicros);
    // Every point written: the way back to a person in the water is not thinned for the frame's sake.
    this._wayLine.show(t.points, from, t.length, [way.x, way.y]);
    const end = this._wayLine.last ?? [way.x, way.y];
    set(this._wayTail, 'visibility', boat === null ? 'hidden' : 'visible');
    if (boat !== null) {
      set(this._wayTail, 'x1', end[0].toFixed(1));
      set(this._wayTail, 'y1', (-end[1]).toFixed(1));
      set(this._wayTail, 'x2', boat.x.toFixed(1));
      set(this._wayTail, 'y2', (-boat.y).toFixed(1));
    }
  }

  /** The anchor and its circle while the watch is armed. */
  anchor(a: AnchorMark | null): void {
    set(this._anchorCircle, 'visibility', a === null ? 'hidden' : 'visible');
    for (const p of this._anchor) p.el.remove();
    this._anchor = [];
    if (a !== null) {
      set(this._anchorCircle, 'cx', a.x.toFixed(1));
      set(this._anchorCircle, 'cy', (-a.y).toFixed(1));
      set(this._anchorCircle, 'r', a.radiusM.toFixed(1));
      const el = symbol('div', 'sym sym-anchor', 'Horgony', 'anchor');
      this._anchor = [{ el, x: a.x, y: a.y }];
      this._layer.append(el);
      this._place(this._anchor);
    }
  }

  setLakes(lakes: readonly Outline[]): void {
    this._lakes.replaceChildren(...lakes.map((lake) => take(lake, lakePathElement)));
  }

  setObjects(objects: readonly PlacedObject[]): void {
    for (const o of this._objects) o.el.remove();
    this._shown.clear();
    this._objects = objects.map((o) => {
      const el = take(o, objectSymbol);
      this._shown.set(el, o);
      return { el, x: o.x, y: o.y };
    });
    this._layer.prepend(...this._objects.map((o) => o.el));
    this._place(this._objects);
  }

  setRecords(records: readonly PlacedRecord[]): void {
    for (const r of this._records) r.el.remove();
    this._records = records.map((r) => ({
      el: symbol('div', r.active ? 'sym sym-mob active' : 'sym sym-mob', r.name, 'mob'),
      x: r.x,
      y: r.y,
    }));
    // Above the catalogue's symbols: a person in the water matters more than a harbour.
    this._layer.append(...this._records.map((r) => r.el));
    this._place(this._records);
  }

  /**
   * The view of a map made ready unseen: drawn as `frame` draws it, but each symbol as its square
   * alone until `revealSome` or the next `frame`, so no one task lays them all out.
   */
  drawUnseen(v: MapView | null): void {
    this._unseen = true;
    this.frame(v);
  }

  /** Brings in up to `n` of the symbols `drawUnseen` left out; false once none is left. */
  revealSome(n: number): boolean {
    const v = this._drawnAt;
    if (!this._unseen || v === null) return false;
    for (const p of this._objects) {
      if (!p.el.classList.contains('sym-away')) continue;
      const [sx, sy] = toScreen(v, p.x, p.y);
      if (!within3(v, sx, sy)) continue;
      if (n-- === 0) return true;
      this._put(p, sx, sy, false);
    }
    this._unseen = false;
    return false;
  }

  /** A new view: the carrier follows it, or everything is drawn again at it. */
  frame(v: MapView | null): void {
    this._view = v;
    if (v === null) return;
    const d = this._drawnAt;
    // A map that shows brings in whatever it drew unseen: at the drawing it keeps, or by the new one.
    const unseen = d !== null && this._unseen;
    if (unseen) this._unseen = false;
    // A gesture before the first frame's end would carry the symbols out of sight in as blanks.
    if (d !== null && this._opening) this._endOpening();
    let stretched = false;
    if (d === null || !this._covers(d, v)) this._draw(v);
    else {
      if (unseen) this._placeAll();
      const [a, b, c, dd, e, f] = relativeMatrix(d, v);
      this._carrier.set(cssMatrix([a, b, c, dd, onPixels(e), onPixels(f)]));
      stretched = d.pxPerM !== v.pxPerM;
      if (stretched) this._settleLater();
    }
    const names = v.pxPerM >= NAMES_FROM_PX_PER_M;
    if (names !== this._names) {
      this._names = names;
      toggle(this._layer, 'names', names);
    }
    const far = v.pxPerM < SMALL_BELOW_PX_PER_M;
    if (far !== this._far) {
      this._far = far;
      toggle(this._layer, 'far', far);
    }
    // The sharp drawing at the end of the stretch writes the bar for its scale.
    if (!stretched || performance.now() - this._barAt >= BAR_WHILE_STRETCHED_MS) this._scale(v);
  }

  private _scale(v: MapView): void {
    const bar = scaleBar(v.pxPerM);
    // A path in a box of its own size: a new length is painted again, and nothing around it is laid out.
    const px = bar.px.toFixed(1);
    if (px !== this._scalePx) {
      this._scalePx = px;
      this._barAt = performance.now();
      this._scaleBar.setAttribute('d', `M1 0V7H${(bar.px - 1).toFixed(1)}V0`);
    }
    if (this._scaleText.textContent !== bar.label) this._scaleText.textContent = bar.label;
  }

  dispose(): void {
    if (this._settle !== null) clearTimeout(this._settle);
    this._settle = null;
    this._stopOpening?.();
    this._stopOpening = null;
    this._opening = false;
  }

  /** The drawing made at `drawn` (the outlines three times the map's size) still fills the map at `v`, not too stretched. */
  private _covers(drawn: MapView, v: MapView): boolean {
    if (drawn.w !== v.w || drawn.h !== v.h || drawn.rotDeg !== v.rotDeg || !within(v.pxPerM / drawn.pxPerM))
      return false;
    for (const [sx, sy] of [
      [0, 0],
      [v.w, 0],
      [0, v.h],
      [v.w, v.h],
    ]) {
      const [x, y] = fromScreen(v, sx, sy);
      const [dx, dy] = toScreen(drawn, x, y);
      if (dx < -v.w || dx > 2 * v.w || dy < -v.h || dy > 2 * v.h) return false;
    }
    return true;
  }

  private _draw(v: MapView): void {
    this._drawnAt = v;
    // The outlines' picture is three times the map's size, its top left corner one map up and left.
    const m = `translate(${v.w} ${v.h}) ${worldMatrix(v)}`;
    set(this._world, 'transform', m);
    // At this scale what was held back may show.
    this._tripLine.flush();
    this._placeAll();
    this._drawBoat();
    this._carrier.set('none');
    this._scale(v);
  }

  /** One timer for the whole stretch, not one set and cleared on every frame of it. */
  private _settleLater(): void {
    this._stretchedAt = performance.now();
    if (this._settle !== null) return;
    const wait = (ms: number) =>
      setTimeout(() => {
        const left = SETTLE_MS - (performance.now() - this._stretchedAt);
        if (left > 1) {
          this._settle = wait(left);
          return;
        }
        this._settle = null;
        if (this._view !== null) this._draw(this._view);
      }, ms);
    this._settle = wait(SETTLE_MS);
  }

  /** The boat, its lines and the target's ring; no boat before the first fix. */
  boat(boat: BoatFix | null, lost: boolean, target: TargetMark | null): void {
    this._fix = boat;
    this._lost = lost;
    this._target = target;
    this._drawBoat();
  }

  private _drawBoat(): void {
    const v = this._drawnAt;
    if (v === null) return;
    const { _fix: boat, _lost: lost, _target: target } = this;
    const show = (el: Element, on: boolean) => set(el, 'visibility', on ? 'visible' : 'hidden');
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
    const [bx, by] = toScreen(v, boat.x, boat.y).map(onPixels);
    if (this._boat.hidden) this._boat.hidden = false;
    toggle(this._boat, 'lost', lost);
    toggle(this._boat, 'course', boat.course !== null);
    // The mark points along the course as the picture is turned; without a course it is a plain dot.
    // To the whole degree: a tenth turns the arrow's tip by less than a pixel.
    const turn = boat.course === null ? 0 : Math.round(boat.course + v.rotDeg);
    this._boatAt.set(`translate(${(bx - HALF).toFixed(1)}px, ${(by - HALF).toFixed(1)}px) rotate(${turn}deg)`);
    const r = boat.accuracyM === null ? 0 : boat.accuracyM * v.pxPerM;
    show(this._acc, r >= 2);
    // A circle too small to show keeps its old place: written, it would lay the overlay out anew on every fix.
    if (r >= 2) {
      set(this._acc, 'cx', bx.toFixed(1));
      set(this._acc, 'cy', by.toFixed(1));
      set(this._acc, 'r', r.toFixed(1));
    }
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
    for (const list of [this._objects, this._records, this._anchor]) this._place(list);
  }

  /** One list's symbols at the drawn view: a list that changed is placed alone, the others stay put. */
  private _place(list: readonly Placed[]): void {
    const v = this._drawnAt;
    if (v === null) return;
    for (const p of list) {
      const [sx, sy] = toScreen(v, p.x, p.y);
      const away = this._unseen || (this._opening ? !inSight(v, sx, sy) : !within3(v, sx, sy));
      // Away before and still away: its square stays beyond the drawing either way, and a write would
      // restyle it for nothing at the end of every pinch. Its place is written once it comes back.
      if (away && p.el.classList.contains('sym-away')) continue;
      this._put(p, sx, sy, away);
    }
  }

  private _put(p: Placed, sx: number, sy: number, away: boolean): void {
    toggle(p.el, 'sym-away', away);
    style(p.el, 'transform', `translate(${(sx - HALF).toFixed(1)}px, ${(sy - HALF).toFixed(1)}px)`);
  }
}
