import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { AdvGps } from '../../domain/advgps';
import { AppState } from '../../domain/appstate';
import { parseDecimal, readCoordinate } from '../../domain/format';
import { GpsSignal } from '../../domain/gpssignal';
import { lakeAt, loadLakes, nearestShore, type Lake } from '../../domain/lakes';
import type { NavObject } from '../../domain/navobject';
import {
  coverIn,
  harboursOf,
  loadShelterCatalogue,
  loadShelterTable,
  MIN_KMH,
  reckonedKmh,
  rowTexts,
  shelterRows,
  type Cover,
  type Harbours,
  type Sector,
  type ShelterTable,
} from '../../domain/shelter';
import { LiveScreen } from '../../ui/livescreen';
import { ScreenState, type Nav } from '../../ui/screen';

const NONE = '-';
const RANK: Readonly<Record<Cover, number>> = { véd: 0, 'nincs adat': 1, 'nem véd': 2 };
const GAP = '    ';
/**
 * How far off a lake's outline a fix still counts as on it: a harbour basin the outline leaves
 * out, a fix a few hundred metres wide of the shore of the coarse Velencei-tó outline.
 */
export const LAKE_MARGIN_M = 1500;

/** Preselected on Balaton: its prevailing wind, until the sailor says where the wind comes from. */
export const BALATON_WIND: Sector = 'ÉNy';

/** The figures of one row; "-" without a fix. */
export interface RowShown {
  readonly distance: string;
  readonly bearing: string;
  readonly time: string;
  readonly cover: Cover;
}

/** A text that can go into appstate.csv as it is: its fields have no escaping. */
function storable(text: string | undefined): text is string {
  return text !== undefined && text !== '' && text !== NONE && !text.includes(';');
}

/**
 * The storm shelter list: every harbour of the lake the boat is on, those that shelter from the
 * chosen wind first, each with its distance, bearing and time to reach; and the nearest shore.
 * Every figure is a computed of the signals it reads: a tick without a new fix changes nothing.
 */
export class _ShelterState extends ScreenState {
  private readonly _live = new LiveScreen('Shelter', () => {});
  private readonly _catalogue = signal<readonly NavObject[] | null>(null);
  private readonly _table = signal<ShelterTable>(new Map());
  private readonly _lakes = signal<readonly Lake[]>([]);
  /** The wind the sailor chose on this opening; null until a tap. */
  readonly chosenWind = signal<Sector | null>(null);

  readonly lakeName: ReadonlySignal<string | null>;
  readonly wind: ReadonlySignal<Sector | null>;
  /** The wind is the preselected one, not a choice: the screen says why it is marked. */
  readonly preselected: ReadonlySignal<boolean>;
  readonly harbours: ReadonlySignal<Harbours>;
  /** Row figures by the object's place in `harbours`. */
  readonly shown: ReadonlySignal<readonly RowShown[]>;
  /** The places in `harbours`, in the order the list shows them, as one text so an unchanged order is equal. */
  readonly order: ReadonlySignal<string>;
  readonly shoreDistance: ReadonlySignal<string>;
  readonly shoreBearing: ReadonlySignal<string>;
  readonly speedNote: ReadonlySignal<string>;
  readonly stale: ReadonlySignal<boolean>;

  constructor(private readonly nav: Nav) {
    super();
    const gps = new AdvGps();
    const watch = new GpsSignal();
    const sample = gps.sample;
    const place = computed(() => {
      const s = sample.value;
      return s === null ? null : lakeAt(this._lakes.value, s.lat, s.lon, LAKE_MARGIN_M);
    });
    this.lakeName = computed(() => place.value?.lake.name ?? null);
    this.wind = computed(() => this.chosenWind.value ?? (this.lakeName.value === 'Balaton' ? BALATON_WIND : null));
    this.preselected = computed(() => this.chosenWind.value === null && this.wind.value !== null);
    this.harbours = computed(() => harboursOf(this._catalogue.value ?? [], this.lakeName.value));
    const speed = computed(() => {
      const s = sample.value;
      if (s === null) return null;
      try {
        return parseDecimal(s.speedKmhText);
      } catch {
        return null;
      }
    });
    const rows = computed(() => {
      const s = sample.value;
      if (s === null) return null;
      return shelterRows(
        this.harbours.value,
        this._table.value,
        this.wind.value,
        s.lat,
        s.lon,
        reckonedKmh(speed.value),
      );
    });
    this.shown = computed(() => {
      const h = this.harbours.value;
      const wind = this.wind.value;
      const table = this._table.value;
      const out: RowShown[] = h.objects.map((o) => ({
        distance: GAP + NONE,
        bearing: GAP + NONE,
        time: NONE,
        cover: coverIn(table, o.navObjName, wind),
      }));
      const index = new Map(h.objects.map((o, i) => [o, i]));
      for (const r of rows.value ?? []) out[index.get(r.navObject)!] = { ...rowTexts(r), cover: r.cover };
      return out;
    });
    this.order = computed(() => {
      const h = this.harbours.value;
      const r = rows.value;
      const all = h.objects.map((_, i) => i);
      if (r === null) {
        // No fix: by what the facts say of the wind, then in catalogue order.
        const shown = this.shown.value;
        return all.sort((a, b) => RANK[shown[a].cover] - RANK[shown[b].cover] || a - b).join(',');
      }
      // A harbour whose position is unreadable has no time: it comes last.
      const index = new Map(h.objects.map((o, i) => [o, i]));
      const first = r.map((x) => index.get(x.navObject)!);
      const seen = new Set(first);
      return first.concat(all.filter((i) => !seen.has(i))).join(',');
    });
    const shore = computed(() => {
      const s = sample.value;
      const p = place.value;
      return s === null || p === null ? null : nearestShore(p.lake, s.lat, s.lon);
    });
    this.shoreDistance = computed(() => {
      const sh = shore.value;
      return sh === null ? GAP + NONE : GAP + Math.trunc(sh.metres) + 'm';
    });
    this.shoreBearing = computed(() => {
      const sh = shore.value;
      return sh === null ? GAP + NONE : GAP + sh.bearing + '°';
    });
    this.speedNote = computed(() => {
      if (sample.value === null) return 'Menetidő: -';
      const v = speed.value;
      if (v === null || !(v >= MIN_KMH)) return `Menetidő ${MIN_KMH} km/h-val számolva: a hajó most lassabb, vagy áll.`;
      return `Menetidő a hajó sebességével (${sample.value.speedKmhText} km/h) számolva.`;
    });
    this.stale = computed(() => watch.notice.value !== null);
  }

  override initState(): void {
    void this.initialFill();
  }

  /** The catalogue, the shelter table and the outlines, read at the first opening; the refresh starts when they are in. */
  async initialFill(): Promise<void> {
    const [catalogue, table, lakes] = await Promise.all([
      loadShelterCatalogue().catch((): readonly NavObject[] => []),
      loadShelterTable(),
      loadLakes(),
    ]);
    if (this._live.removed) return;
    this._catalogue.value = catalogue;
    this._table.value = table;
    this._lakes.value = lakes;
    this._live.filled();
  }

  /** The catalogue is in; an empty or damaged one leaves an empty list. */
  get loaded(): boolean {
    return this._catalogue.value !== null;
  }

  chooseWind(sector: Sector): void {
    this.chosenWind.value = sector;
  }

  canTarget(o: NavObject): boolean {
    const pos = o.navObjPosition;
    if (!storable(o.navObjName) || !storable(pos)) return false;
    try {
      readCoordinate(pos);
      return true;
    } catch {
      return false;
    }
  }

  /** Makes the harbour the target, starts its save, and opens the dashboard to steer for it. */
  target(o: NavObject): void {
    if (!this.canTarget(o)) return;
    const app = new AppState();
    app.setActNavTarget(o.navObjName!, o.navObjPosition!);
    void app.saveAppState();
    this._live.leaveTo(this.nav, '/dashboard');
  }

  toHome(): void {
    this._live.leaveTo(this.nav, '/home');
  }

  toMob(): void {
    this._live.leaveTo(this.nav, '/mob');
  }

  _onBackPressed(): boolean {
    return this._live.back(this.nav, () => this.uncovered());
  }

  override uncovered(): void {
    this._live.uncovered();
  }

  override dispose(): void {
    this._live.disposed();
  }

  get refreshTimer(): ReturnType<typeof setInterval> | null {
    return this._live.timer;
  }
}
