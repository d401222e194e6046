import { mdiFileDocument, mdiMapMarker } from '@mdi/js';
import { Component, type VNode } from 'preact';
import { useCallback, useMemo, useRef } from 'preact/hooks';
import { AdvGps } from '../advgps';
import { NavCalc } from '../navcalc';
import type { NavObject } from '../navobject';
import { ScreenState, type Nav } from '../screen';
import { loadAsset, readAhead, readForOpening } from './catalogue';
import { Divider, HeaderRow, TitleBar } from './chrome';
import { Icon } from './icon';
import { NoGpsNotice } from './nogps';
import { Refresh } from './refresh';
import { useScreenState } from './usescreen';
import { useVirtualList } from './usevirtual';
import './objectlist.css';

export { loadAsset } from './catalogue';

// This code is fetched while the first screen shows; the catalogue may as well come with it.
readAhead();

const GAP = '    ';
/** What a row shows where no distance or bearing can be computed. */
export const NO_FIGURE = GAP + '-';

export class _ObjListState extends ScreenState {
  private readonly _refresh = new Refresh('OL', () => this._tick());
  ownPosText = '';
  navObjList: NavObject[] = [];
  readonly navCalc = new NavCalc();
  /** Set by every way out until the screen is on top again: a fill that completes meanwhile starts nothing. */
  private _covered = false;
  private _filled = false;
  private _disposed = false;
  /** This opening's read of the catalogue, begun with the screen rather than after its first frame. */
  private readonly _read: Promise<string>;

  constructor(private readonly nav: Nav) {
    super();
    this._read = readForOpening();
    // A screen taken away before its fill would otherwise leave the failure unhandled.
    this._read.catch(() => {});
  }

  override initState(): void {
    void this.initialFill();
  }

  async initialFill(): Promise<void> {
    const gps = new AdvGps();
    let list: NavObject[];
    try {
      list = await loadAsset(this._read);
    } catch {
      // A missing or damaged catalogue leaves the bare screen: no rows, no refresh.
      return;
    }
    if (this._disposed) return;
    this.navObjList = list;
    this._readPosition(gps);
    this._filled = true;
    if (!this._covered) this._startRefresh();
    this.setState();
  }

  /** The screen is on top again: follow the boat from now on, unless another list holds the refresh. */
  override uncovered(): void {
    this._covered = false;
    if (!this._filled || this._disposed) return;
    const gps = new AdvGps();
    this._readPosition(gps);
    this._startRefresh();
    this.setState();
  }

  override dispose(): void {
    this._disposed = true;
    this._refresh.cancel();
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._refresh.timer;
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
    this._stopRefresh();
    const closed = this.nav.close();
    // Still on top (nothing below to return to): keep following the boat.
    if (!closed) this.uncovered();
    return closed;
  }

  private _leave(): void {
    this._stopRefresh();
    this._covered = true;
  }

  private _readPosition(gps: AdvGps): void {
    this.ownPosText = gps.getGpsPos();
    this.navCalc.myPosition(this.ownPosText);
  }

  private _startRefresh(): void {
    this._refresh.start();
  }

  private _tick(): void {
    this._readPosition(new AdvGps());
    this.setState();
  }

  private _stopRefresh(): void {
    this._refresh.stop();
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
    const { navObject, index, count, start, distance, bearing, onOpen, measure } = this.props;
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
        <div class="objfigures">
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

function ObjRows({ state }: { state: _ObjListState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = state.navObjList;
  const getScrollElement = useCallback(() => scroller.current, []);
  const estimateSize = useCallback(() => ROW_ESTIMATE, []);
  const v = useVirtualList({ count: list.length, getScrollElement, estimateSize, overscan: 2 });
  const open = useCallback((o: NavObject) => state.openDetails(o), [state]);
  const haveFix = new AdvGps().sampleCount > 0;
  return (
    <div ref={scroller} class="scroll objrows">
      <div class="objrows-inner" role="list" aria-label="Objektumok" style={{ height: `${v.getTotalSize()}px` }}>
        {v.getVirtualItems().map((item) => {
          const o = list[item.index];
          const [distance, bearing] = rowFigures(state.navCalc, o.navObjPosition, haveFix);
          return (
            <ObjRow
              key={item.key}
              navObject={o}
              index={item.index}
              count={list.length}
              start={item.start}
              distance={distance}
              bearing={bearing}
              onOpen={open}
              measure={v.measureElement}
            />
          );
        })}
      </div>
    </div>
  );
}

/** Does nothing by design: the line only shows the boat's position. */
const ignore = () => {};

/** The list draws from the latest fix and the loaded catalogue; scrolling redraws the rows itself. */
const listDrawKey = (s: _ObjListState) => new AdvGps().sampleCount + '|' + s.ownPosText + '|' + s.navObjList.length;

export function ObjList() {
  const s = useScreenState((nav) => new _ObjListState(nav), listDrawKey);
  // The parts that do not change with a tick keep their vnodes.
  const chrome = useMemo(() => <TitleBar onMob={() => s.toMob()} />, [s]);
  const header = useMemo(() => <HeaderRow title="Objektumok listája" onLogo={() => s.toHome()} />, [s]);
  return (
    <>
      {chrome}
      <div class="objlist-head">
        {header}
        <Divider />
        <NoGpsNotice />
        <button type="button" class="btn plain block ownpos" onClick={ignore}>
          <Icon path={mdiMapMarker} />
          <span class="pre">{'Hajó pozíció: ' + s.ownPosText}</span>
        </button>
      </div>
      <ObjRows state={s} />
    </>
  );
}

export default ObjList;
