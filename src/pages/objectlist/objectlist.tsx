import { ignore } from '../../platform/ignore';
import { mdiFileDocument, mdiMagnify, mdiMapMarker, mdiNavigationVariant } from '@mdi/js';
import type { ComponentChildren } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { batch, computed, signal, useComputed } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import type { PositionSample } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { GpsSignal } from '../../domain/gpssignal';
import { NavCalc } from '../../domain/navcalc';
import type { NavObject } from '../../domain/navobject';
import { byLatitude, distanceAndBearing, nearestByLatitude, placePositions } from '../../domain/nearest';
import { ScreenState, type Nav } from '../../ui/screen';
import { foldForSearch, searchIndexes } from '../../domain/search';
import { loadAsset, readAhead, readForOpening } from '../../domain/catalogue';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { OBJECT_TYPE_LABEL, OBJECT_TYPES, REGION_LABEL, REGIONS } from '../../domain/filters';
import { Icon } from '../../ui/icon';
import { Imprecise, LiveGpsNotice } from '../../ui/gpsnotice';
import { HeldPosition } from '../../ui/heldposition';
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

/** One entry of the nearest strip: the record and its figures from the own position. */
export interface NearEntry {
  navObject: NavObject;
  distance: string;
  bearing: string;
}

export class _ObjListState extends ScreenState {
  // The figures follow their signals: the tick only moves the clock.
  private readonly _live = new LiveScreen('OL', () => {});
  readonly navCalc = new NavCalc();
  private readonly _list = signal<NavObject[]>([]);
  private readonly _search = signal('');
  /** The first list is in: before it (or when it never comes) there is no own position to show. */
  private readonly _filled = signal(false);
  private readonly _own = new HeldPosition(() => this._live.timer !== null);
  /** Counts the loads begun; only the newest one's list is taken. */
  private _loads = 0;
  /** This opening's read of the catalogue, begun with the screen rather than after its first frame. */
  private readonly _read: Promise<string>;

  /** The own position the figures are computed from, given to `navCalc`; null before a fix. */
  readonly position = computed((): PositionSample | null => {
    if (!this._filled.value) return null;
    const sample = this._own.sample.value;
    if (sample !== null) this.navCalc.myPosition(sample.posText);
    return sample;
  });

  /** The text behind "Hajó pozíció: ": nothing before the list is in, "-" before a fix. */
  readonly ownPos = computed(() => {
    if (!this._filled.value) return '';
    return this.position.value?.posText ?? '-';
  });

  readonly ownLine = computed(() => 'Hajó pozíció: ' + this.ownPos.value);

  readonly imprecise = computed(() => this.position.value !== null && new GpsSignal().imprecise());

  /** The position is not live: the figures are drawn greyed under the notice. */
  readonly stale = computed(() => new GpsSignal().notice.value !== null);

  /** The positions of the list read once per list and ordered south to north, for the nearest strip. */
  private readonly _placed = computed(() => byLatitude(placePositions(this._list.value.map((o) => o.navObjPosition))));

  /** The names in searchable form, made at the first search of a list. */
  private readonly _folded = computed(() => this._list.value.map((o) => foldForSearch(o.navObjName ?? '')));

  /** The rows shown: the list narrowed by the name search, in list order. */
  readonly shown = computed((): readonly NavObject[] => {
    const list = this._list.value;
    const search = this._search.value;
    if (search.trim() === '') return list;
    return searchIndexes(this._folded.value, search).map((i) => list[i]);
  });

  /** Some object of the list has a position, so the strip has something to name. */
  readonly hasPlaces = computed(() => this._placed.value.length > 0);

  /** The nearest objects of the list with their figures, nearest first; null before the first fix. */
  readonly nearest = computed((): NearEntry[] | null => {
    if (this.position.value === null) return null;
    const { myLat: lat, myLon: lon } = this.navCalc;
    const list = this._list.value;
    return nearestByLatitude(this._placed.value, lat, lon, NEAREST_COUNT).map((p): NearEntry => {
      const [metres, degrees] = distanceAndBearing(p, lat, lon);
      return { navObject: list[p.index], distance: GAP + metres + 'm', bearing: GAP + degrees + '°' };
    });
  });

  constructor(private readonly nav: Nav) {
    super();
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

  get ownPosText(): string {
    return this.ownPos.value;
  }

  get navObjList(): readonly NavObject[] {
    return this._list.value;
  }

  get searchText(): string {
    return this._search.value;
  }

  get shownList(): readonly NavObject[] {
    return this.shown.value;
  }

  get canBeNear(): boolean {
    return this.hasPlaces.value;
  }

  setSearch(text: string): void {
    this._search.value = text;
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
    void this._reload();
  }

  private async _reload(): Promise<void> {
    const load = ++this._loads;
    let list: NavObject[];
    try {
      list = await loadAsset();
    } catch {
      // The catalogue failed this time: no rows rather than rows of the other choice.
      if (this._live.removed || load !== this._loads) return;
      this._list.value = [];
      return;
    }
    if (this._live.removed || load !== this._loads) return;
    this._take(list);
  }

  /** Shows a loaded list; the first one also starts the refresh, unless the screen is covered. */
  private _take(list: NavObject[]): void {
    batch(() => {
      this._list.value = list;
      if (this._filled.peek()) return;
      this._filled.value = true;
      this._live.filled();
      this._own.read();
    });
  }

  /** The screen is on top again: follow the boat from now on, unless another list holds the refresh. */
  override uncovered(): void {
    if (this._live.uncovered()) this._own.read();
  }

  override dispose(): void {
    this._live.disposed();
    this._own.read();
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }

  openDetails(navObject: NavObject): void {
    this._own.leave(() => this._live.leaveTo(this.nav, '/details', navObject));
  }

  toHome(): void {
    this._own.leave(() => this._live.leaveTo(this.nav, '/home'));
  }

  toMob(): void {
    this._own.leave(() => this._live.leaveTo(this.nav, '/mob'));
  }

  _onBackPressed(): boolean {
    // Still on top (nothing below to return to): keep following the boat.
    let closed = false;
    this._own.leave(() => (closed = this._live.back(this.nav, () => this.uncovered())));
    return closed;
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

/** One object row: its name and position drawn with the list, its figures computed from the boat's position. */
function ObjRow({
  navObject,
  state,
  index,
  count,
  start,
  measure,
}: {
  navObject: NavObject;
  state: _ObjListState;
  index: number;
  count: number;
  start: number;
  measure: (node: HTMLElement | null) => void;
}) {
  // Made for the rows in view only, and worked out again only when the own position moved.
  const figures = useComputed(() => rowFigures(state.navCalc, navObject.navObjPosition, state.position.value !== null));
  const distance = useComputed(() => figures.value[0]);
  const bearing = useComputed(() => figures.value[1]);
  const line = useComputed(() => (state.stale.value ? 'objfigures stale' : 'objfigures'));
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

/** The rows, built only as they come into view; drawn again when the rows shown change. */
function ObjRows({ state, children }: { state: _ObjListState; children: ComponentChildren }) {
  const list = state.shown.value;
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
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
            // Keyed by the record: a search keeps the rows of the records that stay in view.
            key={list[item.index]}
            navObject={list[item.index]}
            state={state}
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
function NearestStrip({ state }: { state: _ObjListState }) {
  const count = useComputed(() => state.nearest.value?.length ?? null);
  const frame = useComputed(() => (state.stale.value ? 'near stale' : 'near'));
  const n = count.value;
  return (
    <section class={frame} aria-label="Legközelebb">
      <div class="label near-title">Legközelebb</div>
      {n === null ? (
        <div class="pre near-none">{NO_FIGURE}</div>
      ) : (
        Array.from({ length: n }, (_, i) => <NearEntrySlot key={i} index={i} state={state} />)
      )}
    </section>
  );
}

function NearEntrySlot({ index, state }: { index: number; state: _ObjListState }) {
  const entry = useComputed(() => state.nearest.value?.[index] ?? null);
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
function Controls({ state }: { state: _ObjListState }) {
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
      <Show when={state.hasPlaces}>
        <NearestStrip state={state} />
      </Show>
      {nothingFound && <p class="ol-empty">Nincs találat</p>}
    </>
  );
}

/** Does nothing by design: the line only shows the boat's position. */
const doNothing = () => {};

/** Drawn once; the own position line, the notice, the strip and each visible row follow their own values. */
export function ObjList() {
  const s = useScreenState((nav) => new _ObjListState(nav));
  const own = useComputed(() => (s.stale.value ? 'btn plain block ownpos stale' : 'btn plain block ownpos'));
  return (
    <>
      <TitleBar onMob={() => s.toMob()} />
      <div class="objlist-head">
        <HeaderRow title="Objektumok listája" onLogo={() => s.toHome()} />
        <Divider />
        <LiveGpsNotice />
        <button type="button" class={own} onClick={doNothing}>
          <Icon path={mdiMapMarker} />
          <span class="pre">
            <LiveText text={s.ownLine} />
          </span>
          <Imprecise when={s.imprecise} class="imprecise" />
        </button>
      </div>
      <ObjRows state={s}>
        <Controls state={s} />
      </ObjRows>
    </>
  );
}

export default ObjList;
