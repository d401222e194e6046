import { ignore } from '../../platform/ignore';
import { mdiFileDocument, mdiMagnify, mdiMapMarker, mdiNavigationVariant } from '@mdi/js';
import { Component, type ComponentChildren, type VNode } from 'preact';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { AdvGps } from '../../advgps';
import { AppState } from '../../appstate';
import { GpsSignal } from '../../gpssignal';
import { NavCalc } from '../../navcalc';
import type { NavObject } from '../../navobject';
import { byLatitude, distanceAndBearing, nearestByLatitude, placePositions, type Placed } from '../../nearest';
import { ScreenState, type Nav } from '../../screen';
import { foldForSearch, searchIndexes } from '../../search';
import { loadAsset, readAhead, readForOpening } from './catalogue';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { OBJECT_TYPE_LABEL, OBJECT_TYPES, REGION_LABEL, REGIONS } from '../../filters';
import { Icon } from '../../ui/icon';
import { currentGpsNotice, GpsNotice } from '../../ui/gpsnotice';
import { pure } from '../../ui/pure';
import { LiveScreen } from '../../ui/livescreen';
import { useScreenState } from '../../ui/usescreen';
import { useVirtualList } from '../../ui/usevirtual';
import './objectlist.css';

export { loadAsset } from './catalogue';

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
    if (new AdvGps().sampleCount === 0) return null;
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
    this._leave();
    this.nav.push('/details', navObject);
  }

  toHome(): void {
    this._leave();
    this.nav.push('/home');
  }

  toMob(): void {
    this._leave();
    this.nav.push('/mob');
  }

  _onBackPressed(): boolean {
    this._live.left();
    const closed = this.nav.close();
    // Still on top (nothing below to return to): keep following the boat.
    if (!closed) this.uncovered();
    return closed;
  }

  private _leave(): void {
    this._live.left();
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

interface RowProps {
  navObject: NavObject;
  index: number;
  count: number;
  start: number;
  distance: string;
  bearing: string;
  /** The figures are the last known ones: the position is not live. */
  stale: boolean;
  onOpen: (navObject: NavObject) => void;
  measure: (node: HTMLElement | null) => void;
}

/** One object row; drawn again only when one of its texts or its place changes. */
class ObjRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return (
      next.navObject !== p.navObject ||
      next.distance !== p.distance ||
      next.bearing !== p.bearing ||
      next.stale !== p.stale ||
      next.start !== p.start ||
      next.index !== p.index ||
      next.count !== p.count
    );
  }

  /** The name button and the position text change only with the object, not with the boat. */
  private _fixed: { navObject: NavObject; name: VNode; position: VNode; divider: VNode } | null = null;

  private fixedParts(navObject: NavObject, onOpen: (navObject: NavObject) => void) {
    if (this._fixed?.navObject !== navObject) {
      this._fixed = {
        navObject,
        name: (
          <button type="button" class="btn plain block objname" onClick={() => onOpen(navObject)}>
            <Icon path={mdiFileDocument} />
            <span>{navObject.navObjName ?? '-'}</span>
          </button>
        ),
        position: <span class="objpos">{navObject.navObjPosition ?? '-'}</span>,
        divider: <Divider />,
      };
    }
    return this._fixed;
  }

  override render() {
    const { navObject, index, count, start, distance, bearing, stale, onOpen, measure } = this.props;
    const fixed = this.fixedParts(navObject, onOpen);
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
        {fixed.name}
        <div class={stale ? 'objfigures stale' : 'objfigures'}>
          {fixed.position}
          <span class="pre objfig">{distance}</span>
          <span class="pre objfig">{bearing}</span>
        </div>
        {fixed.divider}
      </div>
    );
  }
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

function ObjRows({ state, stale, children }: { state: _ObjListState; stale: boolean; children: ComponentChildren }) {
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const list = state.shownList;
  const scrollMargin = useListOffset(head, inner);
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback(() => ROW_ESTIMATE, []);
  const v = useVirtualList({ count: list.length, getScrollElement, estimateSize, overscan: 2, scrollMargin });
  const open = useCallback((o: NavObject) => state.openDetails(o), [state]);
  const haveFix = new AdvGps().sampleCount > 0;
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
        {v.getVirtualItems().map((item) => {
          const o = list[item.index];
          const [distance, bearing] = rowFigures(state.navCalc, o.navObjPosition, haveFix);
          return (
            <ObjRow
              key={item.key}
              navObject={o}
              index={item.index}
              count={list.length}
              start={item.start - scrollMargin}
              distance={distance}
              bearing={bearing}
              stale={stale}
              onOpen={open}
              measure={v.measureElement}
            />
          );
        })}
      </div>
    </div>
  );
}

/** One entry of the nearest strip; drawn again only when its figures change. */
const NearButton = pure(
  ({ navObject, distance, bearing, onOpen }: NearEntry & { onOpen: (o: NavObject) => void }) => (
    <button type="button" class="btn plain block near-entry" onClick={() => onOpen(navObject)}>
      <Icon path={mdiNavigationVariant} />
      <span class="near-name">{navObject.navObjName ?? '-'}</span>
      <span class="pre objfig">{distance}</span>
      <span class="pre objfig near-bearing">{bearing}</span>
    </button>
  ),
  'NearButton',
);

/** The nearest objects of the filter, whatever the search shows; "-" before the first fix. */
function NearestStrip({
  entries,
  stale,
  onOpen,
}: {
  entries: NearEntry[] | null;
  stale: boolean;
  onOpen: (o: NavObject) => void;
}) {
  return (
    <section class={stale ? 'near stale' : 'near'} aria-label="Legközelebb">
      <div class="label near-title">Legközelebb</div>
      {entries === null ? (
        <div class="pre near-none">{NO_FIGURE}</div>
      ) : (
        entries.map((e, i) => <NearButton key={i} {...e} onOpen={onOpen} />)
      )}
    </section>
  );
}

/** A filter drop-down of the list: the phone's own picker. */
const FilterChoice = pure(
  ({
    label,
    value,
    options,
    onChoose,
  }: {
    label: string;
    value: string;
    options: readonly { code: string; label: string }[];
    onChoose: (code: string) => void;
  }) => (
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
  ),
  'FilterChoice',
);

const SEARCH_LABEL = 'Keresés név szerint';

/** Does nothing by design: the line only shows the boat's position. */
const doNothing = () => {};

/**
 * The list draws from the latest fix, the loaded list, the search, the filter choices and the
 * signal's notice (whose age grows while no fix comes); scrolling redraws the rows itself.
 */
const listDrawKey = (s: _ObjListState) => {
  const app = new AppState();
  return [
    new AdvGps().sampleCount,
    s.ownPosText,
    s.listVersion,
    s.searchText,
    app.getActNavRegion(),
    app.getActNavObjType(),
    currentGpsNotice() ?? '',
    new GpsSignal().imprecise(),
  ].join('|');
};

export function ObjList() {
  const s = useScreenState((nav) => new _ObjListState(nav), listDrawKey);
  // The parts that do not change with a tick keep their vnodes.
  const chrome = useMemo(() => <TitleBar onMob={() => s.toMob()} />, [s]);
  const header = useMemo(() => <HeaderRow title="Objektumok listája" onLogo={() => s.toHome()} />, [s]);
  const open = useCallback((o: NavObject) => s.openDetails(o), [s]);
  const chooseRegion = useCallback((c: string) => s.chooseRegion(c), [s]);
  const chooseType = useCallback((c: string) => s.chooseObjType(c), [s]);
  const notice = currentGpsNotice();
  const stale = notice !== null;
  const gps = new AdvGps();
  const imprecise = gps.sampleCount > 0 && new GpsSignal().imprecise();
  const app = new AppState();
  const region = app.getActNavRegion();
  const objType = app.getActNavObjType();
  const entries = s.nearest();
  const search = s.searchText;
  const nothingFound = search.trim() !== '' && s.shownList.length === 0 && s.navObjList.length > 0;
  const canBeNear = s.canBeNear;
  // Kept while their choices stay, so a tick does not walk them.
  const choices = useMemo(
    () => (
      <>
        <div class="ol-filters">
          <FilterChoice label={REGION_LABEL} value={region} options={REGIONS} onChoose={chooseRegion} />
          <FilterChoice label={OBJECT_TYPE_LABEL} value={objType} options={OBJECT_TYPES} onChoose={chooseType} />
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
            onInput={(e) => s.setSearch(e.currentTarget.value)}
          />
        </label>
      </>
    ),
    [s, region, objType, search, chooseRegion, chooseType],
  );
  // Kept while nothing in it changed, so a tick of a boat at rest does not walk the controls.
  const controls = useMemo(
    () => (
      <>
        {choices}
        {canBeNear && <NearestStrip entries={entries} stale={stale} onOpen={open} />}
        {nothingFound && <p class="ol-empty">Nincs találat</p>}
      </>
    ),
    [choices, entries, stale, canBeNear, nothingFound, open],
  );
  return (
    <>
      {chrome}
      <div class="objlist-head">
        {header}
        <Divider />
        <GpsNotice text={notice} />
        <button
          type="button"
          class={stale ? 'btn plain block ownpos stale' : 'btn plain block ownpos'}
          onClick={doNothing}
        >
          <Icon path={mdiMapMarker} />
          <span class="pre">{'Hajó pozíció: ' + s.ownPosText}</span>
          {imprecise && <span class="imprecise">pontatlan</span>}
        </button>
      </div>
      <ObjRows state={s} stale={stale}>
        {controls}
      </ObjRows>
    </>
  );
}

export default ObjList;
