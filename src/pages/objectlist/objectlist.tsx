import { ignore } from '../../platform/ignore';
import { mdiFileDocument, mdiMagnify, mdiMapMarker, mdiNavigationVariant } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useComputed } from '@preact/signals';
import { Figures, type Bound } from '../../ui/figures';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { GpsSignal } from '../../domain/gpssignal';
import { NavCalc } from '../../domain/navcalc';
import type { NavObject } from '../../domain/navobject';
import { byLatitude, distanceAndBearing, nearestByLatitude, placePositions, type Placed } from '../../domain/nearest';
import { ScreenState, type Nav } from '../../ui/screen';
import { foldForSearch, searchIndexes } from '../../domain/search';
import { loadAsset, readAhead, readForOpening } from '../../domain/catalogue';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { OBJECT_TYPE_LABEL, OBJECT_TYPES, REGION_LABEL, REGIONS } from '../../domain/filters';
import { Icon } from '../../ui/icon';
import { currentGpsNotice, GpsNotice } from '../../ui/gpsnotice';
import { LiveScreen } from '../../ui/livescreen';
import { LiveText } from '../../ui/livetext';
import { useScreenState } from '../../ui/usescreen';
import { useVirtualList } from '../../ui/usevirtual';
import './objectlist.css';

export { loadAsset } from '../../domain/catalogue';

// This code is fetched while the first screen shows; the catalogue may as well come with it.
readAhead();

const GAP = '    ';
/** What a row shows where no distance or bearing can be computed. */
export const NO_FIGURE = GAP + '-';
/** How many of the nearest objects the strip above the rows names. */
export const NEAREST_COUNT = 3;

/** What the list shows that can change while it is open. */
export interface ListShown {
  /** "Hajó pozíció: " and the own position. */
  own: string;
  notice: string | null;
  imprecise: boolean;
  /** A fix has come: before it there is no distance to show. */
  fixed: boolean;
  nearest: NearEntry[] | null;
  /** The list, its search and its filters: the rows are drawn again when it changes. */
  structure: string;
}

/** One entry of the nearest strip: the record and its figures from the own position. */
export interface NearEntry {
  navObject: NavObject;
  distance: string;
  bearing: string;
}

export class _ObjListState extends ScreenState {
  private readonly _live = new LiveScreen('OL', () => this._tick());
  ownPosText = '';
  navObjList: NavObject[] = [];
  readonly navCalc = new NavCalc();
  /** The name search: a view of this opening's list, never stored. */
  searchText = '';
  /** Counts the lists taken, so a view can tell a new list from the same one. */
  listVersion = 0;
  private _shown: NavObject[] = [];
  /** The positions of `navObjList` read once per list and ordered south to north, for the nearest strip. */
  private _placed: Placed[] = [];
  /** The names in searchable form, made at the first search of a list. */
  private _folded: string[] | null = null;
  private _nearest: { key: string; entries: NearEntry[] | null } = { key: '', entries: null };
  /** Counts the loads begun; only the newest one's list is taken. */
  private _loads = 0;
  /** The first list is in. */
  private _filled = false;
  /** This opening's read of the catalogue, begun with the screen rather than after its first frame. */
  private readonly _read: Promise<string>;

  /** What the screen shows, bound into its markup. */
  readonly figures: Figures<ListShown>;

  constructor(private readonly nav: Nav) {
    super();
    this.figures = new Figures(this.build());
    this._read = readForOpening();
    // A screen taken away before its fill would otherwise leave the failure unhandled.
    this._read.catch(ignore('a failed read is handled where it is awaited'));
  }

  override initState(): void {
    void this.initialFill();
  }

  async initialFill(): Promise<void> {
    const load = ++this._loads;
    let list: NavObject[];
    try {
      list = await loadAsset(this._read);
    } catch {
      // A missing or damaged catalogue leaves the bare screen: no rows, no refresh.
      return;
    }
    // A filter chosen meanwhile loads its own list.
    if (this._live.removed || load !== this._loads) return;
    this._take(list);
  }

  /** The values of one drawing, worked out whole. */
  build(): ListShown {
    const app = new AppState();
    const fixed = new AdvGps().sampleCount > 0;
    return {
      own: 'Hajó pozíció: ' + this.ownPosText,
      notice: currentGpsNotice(),
      imprecise: fixed && new GpsSignal().imprecise(),
      fixed,
      nearest: this.nearest(),
      structure: [this.listVersion, this.searchText, app.getActNavRegion(), app.getActNavObjType()].join('|'),
    };
  }

  protected override draw(): void {
    this.figures.show(this.build());
  }

  /** Some object of the list has a position, so the strip has something to name. */
  get canBeNear(): boolean {
    return this._placed.length > 0;
  }

  /** The rows shown: the list narrowed by the name search, in list order. */
  get shownList(): readonly NavObject[] {
    return this._shown;
  }

  setSearch(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this._applySearch();
    this.setState();
  }

  /** A filter choice on the list: stored, saved in the background, and applied to this list at once. */
  chooseRegion(code: string): void {
    new AppState().setActNavRegion(code);
    this.changeState();
  }

  chooseObjType(code: string): void {
    new AppState().setActNavObjType(code);
    this.changeState();
  }

  changeState(): void {
    void new AppState().saveAppState();
    this.setState();
    void this._reload();
  }

  /**
   * The nearest objects of the list with their figures, nearest first; null before the first
   * fix, when there is no position to be near to. Worked out again only when the position or
   * the list changed.
   */
  nearest(): NearEntry[] | null {
    // No fix, or the screen has not read the position yet: nothing to be near to.
    if (new AdvGps().sampleCount === 0 || this.ownPosText === '') return null;
    const key = this.listVersion + '|' + this.ownPosText;
    if (this._nearest.key !== key) {
      const { myLat: lat, myLon: lon } = this.navCalc;
      const entries = nearestByLatitude(this._placed, lat, lon, NEAREST_COUNT).map((p): NearEntry => {
        const [metres, degrees] = distanceAndBearing(p, lat, lon);
        return { navObject: this.navObjList[p.index], distance: GAP + metres + 'm', bearing: GAP + degrees + '°' };
      });
      this._nearest = { key, entries };
    }
    return this._nearest.entries;
  }

  private async _reload(): Promise<void> {
    const load = ++this._loads;
    let list: NavObject[];
    try {
      list = await loadAsset();
    } catch {
      // The catalogue failed this time: no rows rather than rows of the other choice.
      if (this._live.removed || load !== this._loads) return;
      this._showList([]);
      this.setState();
      return;
    }
    if (this._live.removed || load !== this._loads) return;
    this._take(list);
  }

  /** Shows a loaded list; the first one also starts the refresh, unless the screen is covered. */
  private _take(list: NavObject[]): void {
    this._showList(list);
    if (!this._filled) {
      this._readPosition(new AdvGps());
      this._filled = true;
      this._live.filled();
    }
    this.setState();
  }

  private _showList(list: NavObject[]): void {
    this.navObjList = list;
    this.listVersion++;
    this._placed = byLatitude(placePositions(list.map((o) => o.navObjPosition)));
    this._folded = null;
    this._applySearch();
  }

  private _applySearch(): void {
    const list = this.navObjList;
    if (this.searchText.trim() === '') {
      this._shown = list;
      return;
    }
    this._folded ??= list.map((o) => foldForSearch(o.navObjName ?? ''));
    this._shown = searchIndexes(this._folded, this.searchText).map((i) => list[i]);
  }

  /** The screen is on top again: follow the boat from now on, unless another list holds the refresh. */
  override uncovered(): void {
    if (!this._live.uncovered()) return;
    this._readPosition(new AdvGps());
    this.setState();
  }

  override dispose(): void {
    this._live.disposed();
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }

  openDetails(navObject: NavObject): void {
    this._live.leaveTo(this.nav, '/details', navObject);
  }

  toHome(): void {
    this._live.leaveTo(this.nav, '/home');
  }

  toMob(): void {
    this._live.leaveTo(this.nav, '/mob');
  }

  _onBackPressed(): boolean {
    // Still on top (nothing below to return to): keep following the boat.
    return this._live.back(this.nav, () => this.uncovered());
  }

  private _readPosition(gps: AdvGps): void {
    this.ownPosText = gps.getGpsPos();
    this.navCalc.myPosition(this.ownPosText);
  }

  private _tick(): void {
    this._readPosition(new AdvGps());
    this.setState();
  }
}

/** Distance and bearing texts of one row; "-" where the position is not a coordinate text or there is no fix yet. */
export function rowFigures(navCalc: NavCalc, position: string | undefined, haveFix: boolean): [string, string] {
  if (!haveFix || position === undefined) return [NO_FIGURE, NO_FIGURE];
  try {
    return [GAP + navCalc.distanceFrom(position) + 'm', GAP + navCalc.fQBearing(position) + '°'];
  } catch {
    return [NO_FIGURE, NO_FIGURE];
  }
}

/** One object row: its name and position drawn with the list, its figures bound to the boat's position. */
function ObjRow({
  navObject,
  state,
  f,
  index,
  count,
  start,
  measure,
}: {
  navObject: NavObject;
  state: _ObjListState;
  f: Bound<ListShown>;
  index: number;
  count: number;
  start: number;
  measure: (node: HTMLElement | null) => void;
}) {
  // Worked out again only when the boat's position (and with it the calculator's) changed.
  const figures = useComputed(() => {
    void f.own.value;
    return rowFigures(state.navCalc, navObject.navObjPosition, f.fixed.value);
  });
  const distance = useComputed(() => figures.value[0]);
  const bearing = useComputed(() => figures.value[1]);
  const line = useComputed(() => (f.notice.value !== null ? 'objfigures stale' : 'objfigures'));
  return (
    <div
      class="objrow"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      ref={measure}
      style={{ transform: `translateY(${start}px)` }}
    >
      <button type="button" class="btn plain block objname" onClick={() => state.openDetails(navObject)}>
        <Icon path={mdiFileDocument} />
        <span>{navObject.navObjName ?? '-'}</span>
      </button>
      <div class={line}>
        <span class="objpos">{navObject.navObjPosition ?? '-'}</span>
        <span class="pre objfig">
          <LiveText text={distance} />
        </span>
        <span class="pre objfig">
          <LiveText text={bearing} />
        </span>
      </div>
      <Divider />
    </div>
  );
}

/** A name row, its figures and a divider, before the real heights are measured. */
const ROW_ESTIMATE = 104;

/**
 * The distance from the top of the scrolling element to the first row: the controls above the
 * rows scroll with them, and the virtualizer counts row places from the list's own top.
 */
function useListOffset(head: { current: HTMLElement | null }, inner: { current: HTMLElement | null }): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const h = head.current;
    const i = inner.current;
    if (!h || !i) return;
    const update = () => setOffset(i.offsetTop);
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(update);
    watch.observe(h);
    return () => watch.disconnect();
  }, []);
  return offset;
}

/** The rows, built only as they come into view; drawn again when the list, its search or its filters change. */
function ObjRows({ state, f, children }: { state: _ObjListState; f: Bound<ListShown>; children: ComponentChildren }) {
  const structure = f.structure.value;
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const list = state.shownList;
  const scrollMargin = useListOffset(head, inner);
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback(() => ROW_ESTIMATE, []);
  const v = useVirtualList({ count: list.length, getScrollElement, estimateSize, overscan: 2, scrollMargin });
  return (
    <div ref={scroller} class="scroll objrows">
      <div ref={head} class="objlist-controls">
        {children}
      </div>
      <div
        ref={inner}
        class="objrows-inner"
        role="list"
        aria-label="Objektumok"
        style={{ height: `${v.getTotalSize()}px` }}
      >
        {v.getVirtualItems().map((item) => (
          <ObjRow
            // A new list or search puts other objects at these places: their rows are made anew.
            key={structure + ':' + item.index}
            navObject={list[item.index]}
            state={state}
            f={f}
            index={item.index}
            count={list.length}
            start={item.start - scrollMargin}
            measure={v.measureElement}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The nearest objects of the filter, whatever the search shows; "-" before the first fix. Drawn
 * again only when the number of entries changes: a new fix rewrites the bound names and figures.
 */
function NearestStrip({ state, f }: { state: _ObjListState; f: Bound<ListShown> }) {
  const count = useComputed(() => f.nearest.value?.length ?? null);
  const frame = useComputed(() => (f.notice.value !== null ? 'near stale' : 'near'));
  const n = count.value;
  return (
    <section class={frame} aria-label="Legközelebb">
      <div class="label near-title">Legközelebb</div>
      {n === null ? (
        <div class="pre near-none">{NO_FIGURE}</div>
      ) : (
        Array.from({ length: n }, (_, i) => <NearEntrySlot key={i} index={i} state={state} f={f} />)
      )}
    </section>
  );
}

function NearEntrySlot({ index, state, f }: { index: number; state: _ObjListState; f: Bound<ListShown> }) {
  const entry = useComputed(() => f.nearest.value?.[index] ?? null);
  const name = useComputed(() => entry.value?.navObject.navObjName ?? '-');
  const distance = useComputed(() => entry.value?.distance ?? NO_FIGURE);
  const bearing = useComputed(() => entry.value?.bearing ?? NO_FIGURE);
  const open = () => {
    const e = entry.peek();
    if (e) state.openDetails(e.navObject);
  };
  return (
    <button type="button" class="btn plain block near-entry" onClick={open}>
      <Icon path={mdiNavigationVariant} />
      <span class="near-name">
        <LiveText text={name} />
      </span>
      <span class="pre objfig">
        <LiveText text={distance} />
      </span>
      <span class="pre objfig near-bearing">
        <LiveText text={bearing} />
      </span>
    </button>
  );
}

/** A filter drop-down of the list: the phone's own picker. */
function FilterChoice({
  label,
  value,
  options,
  onChoose,
}: {
  label: string;
  value: string;
  options: readonly { code: string; label: string }[];
  onChoose: (code: string) => void;
}) {
  return (
    <label class="ol-choice">
      <span class="label">{label}</span>
      <select value={value} onChange={(e) => onChoose(e.currentTarget.value)}>
        {options.map((o) => (
          <option key={o.code} value={o.code}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}

const SEARCH_LABEL = 'Keresés név szerint';

/** The filters, the search, the strip and the word for an empty search; drawn again as they change. */
function Controls({ state, f }: { state: _ObjListState; f: Bound<ListShown> }) {
  void f.structure.value;
  const app = new AppState();
  const search = state.searchText;
  const nothingFound = search.trim() !== '' && state.shownList.length === 0 && state.navObjList.length > 0;
  return (
    <>
      <div class="ol-filters">
        <FilterChoice
          label={REGION_LABEL}
          value={app.getActNavRegion()}
          options={REGIONS}
          onChoose={(c) => state.chooseRegion(c)}
        />
        <FilterChoice
          label={OBJECT_TYPE_LABEL}
          value={app.getActNavObjType()}
          options={OBJECT_TYPES}
          onChoose={(c) => state.chooseObjType(c)}
        />
      </div>
      <label class="ol-search">
        <Icon path={mdiMagnify} />
        <input
          type="search"
          aria-label={SEARCH_LABEL}
          placeholder={SEARCH_LABEL}
          autocomplete="off"
          enterkeyhint="search"
          value={search}
          onInput={(e) => state.setSearch(e.currentTarget.value)}
        />
      </label>
      {state.canBeNear && <NearestStrip state={state} f={f} />}
      {nothingFound && <p class="ol-empty">Nincs találat</p>}
    </>
  );
}

function Notice({ f }: { f: Bound<ListShown> }) {
  return <GpsNotice text={f.notice.value} />;
}

function Imprecise({ f }: { f: Bound<ListShown> }) {
  return f.imprecise.value ? <span class="imprecise">pontatlan</span> : null;
}

/** Does nothing by design: the line only shows the boat's position. */
const doNothing = () => {};

/** Drawn once; the own position line, the notice, the strip and each visible row follow their own values. */
export function ObjList() {
  const s = useScreenState((nav) => new _ObjListState(nav));
  const f = s.figures.bound;
  const own = useComputed(() => (f.notice.value !== null ? 'btn plain block ownpos stale' : 'btn plain block ownpos'));
  return (
    <>
      <TitleBar onMob={() => s.toMob()} />
      <div class="objlist-head">
        <HeaderRow title="Objektumok listája" onLogo={() => s.toHome()} />
        <Divider />
        <Notice f={f} />
        <button type="button" class={own} onClick={doNothing}>
          <Icon path={mdiMapMarker} />
          <span class="pre">
            <LiveText text={f.own} />
          </span>
          <Imprecise f={f} />
        </button>
      </div>
      <ObjRows state={s} f={f}>
        <Controls state={s} f={f} />
      </ObjRows>
    </>
  );
}

export default ObjList;
