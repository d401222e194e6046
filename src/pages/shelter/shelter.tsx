import { mdiAnchor, mdiCrosshairsGps, mdiWaves, mdiWeatherWindy } from '@mdi/js';
import { Component } from 'preact';
import { useComputed } from '@preact/signals';
import { SECTORS, type Sector } from '../../domain/shelter';
import { Divider, HeaderRow, TitleBar } from '../../ui/chrome';
import { LiveGpsNotice } from '../../ui/gpsnotice';
import { Icon } from '../../ui/icon';
import { LiveText } from '../../ui/livetext';
import { useScreenState } from '../../ui/usescreen';
import { _ShelterState } from './shelterstate';
import './shelter.css';

export { _ShelterState } from './shelterstate';

/** The storm-warning rules as they bear on a boat out on the lake (the help page gives them in full). */
export const SHORE_RULE = [
  'Percenként 45 villanás (elsőfokú): csónakkal, SUP-pal, szörffel és más vízi sporteszközzel csak a parttól 500 méteren belül szabad maradni.',
  'Percenként 90 villanás (másodfokú): ezekkel ki kell jönni a vízről. A vitorlás hajó kivétel, de viharban az sincs biztonságban.',
] as const;

/** Why north-west is marked before the sailor chooses: the lake's prevailing wind, not a forecast. */
export const PRESELECTED_NOTE =
  'Előre jelölve az ÉNy: a Balaton uralkodó széliránya (HungaroMet, Horváth Ákos, napi.hu, 2019). Válaszd ki, honnan fúj most.';

function ShoreCard({ s }: { s: _ShelterState }) {
  const frame = useComputed(() => (s.stale.value ? 'shelter-figures stale' : 'shelter-figures'));
  return (
    <section class="card shelter-shore" aria-label="Legközelebbi part">
      <div class="card-head">
        <Icon path={mdiWaves} />
        <span class="grow">Legközelebbi part</span>
      </div>
      <div class="card-body">
        <div class={frame}>
          <span class="pre big shore-distance">
            <LiveText text={s.shoreDistance} />
          </span>
          <span class="pre big shore-bearing">
            <LiveText text={s.shoreBearing} />
          </span>
        </div>
        <ul class="shore-rule">
          {SHORE_RULE.map((r) => (
            <li key={r}>{r}</li>
          ))}
        </ul>
      </div>
    </section>
  );
}

function WindPicker({ s }: { s: _ShelterState }) {
  const wind = s.wind.value;
  return (
    <section class="card" aria-label="Honnan fúj a szél?">
      <div class="card-head">
        <Icon path={mdiWeatherWindy} />
        <span class="grow">Honnan fúj a szél?</span>
      </div>
      <div class="wind-grid" role="group" aria-label="Szélirány">
        {SECTORS.map((sector: Sector) => (
          <button
            key={sector}
            type="button"
            class={sector === wind ? 'btn wind chosen' : 'btn wind'}
            aria-pressed={sector === wind}
            onClick={() => s.chooseWind(sector)}
          >
            {sector}
          </button>
        ))}
      </div>
      {s.preselected.value && <p class="wind-note">{PRESELECTED_NOTE}</p>}
    </section>
  );
}

const COVER_CLASS = { véd: 'cover yes', 'nem véd': 'cover no', 'nincs adat': 'cover unknown' } as const;

/**
 * The row at one place of the list. A new order rewrites what the row says, in place: moving the
 * rows instead would have the engine style and lay out every moved row anew.
 */
function Row({ s, place }: { s: _ShelterState; place: number }) {
  const index = useComputed(() => Number(s.order.value.split(',')[place]));
  const navObject = useComputed(() => s.harbours.value.objects[index.value]);
  const name = useComputed(() => navObject.value.navObjName ?? '-');
  const dataName = useComputed(() => navObject.value.navObjName);
  const disabled = useComputed(() => !s.canTarget(navObject.value));
  const shown = useComputed(() => s.shown.value[index.value]);
  const distance = useComputed(() => shown.value.distance);
  const bearing = useComputed(() => shown.value.bearing);
  const time = useComputed(() => shown.value.time);
  const cover = useComputed(() => shown.value.cover);
  const coverClass = useComputed(() => COVER_CLASS[cover.value]);
  return (
    <div class="shelter-row" role="listitem" data-name={dataName}>
      <div class="shelter-name">
        <Icon path={mdiAnchor} />
        <span>
          <LiveText text={name} />
        </span>
        <span class={coverClass}>
          <LiveText text={cover} />
        </span>
      </div>
      <div class="shelter-figures">
        <span class="pre fig">
          <LiveText text={distance} />
        </span>
        <span class="pre fig">
          <LiveText text={bearing} />
        </span>
        <span class="pre fig time">
          <LiveText text={time} />
        </span>
      </div>
      <button type="button" class="btn green target" disabled={disabled} onClick={() => s.target(navObject.peek())}>
        <Icon path={mdiCrosshairsGps} />
        Megcéloz
      </button>
      <Divider />
    </div>
  );
}

/** A row is made once for its list and place: a new order or a new fix only changes its bound texts. */
class RowSlot extends Component<{ s: _ShelterState; place: number }> {
  override shouldComponentUpdate(): boolean {
    return false;
  }
  override render() {
    return <Row s={this.props.s} place={this.props.place} />;
  }
}

function Rows({ s }: { s: _ShelterState }) {
  // The last known figures grey while the position is not live.
  const frame = useComputed(() => (s.stale.value ? 'shelter-rows stale' : 'shelter-rows'));
  // The harbours of another lake are other rows: keys name the list they belong to.
  const list = s.harbours.value;
  const lake = s.lakeName.value ?? 'mind';
  if (!s.loaded) return <p class="shelter-empty">Betöltés…</p>;
  if (list.objects.length === 0) return <p class="shelter-empty">Nincs kikötő a listán.</p>;
  return (
    <div class={frame} role="list" aria-label="Kikötők">
      {list.objects.map((_, place) => (
        <RowSlot key={lake + ':' + place} s={s} place={place} />
      ))}
    </div>
  );
}

export function Shelter() {
  const s = useScreenState((nav) => new _ShelterState(nav));
  const note = useComputed(() => (s.stale.value ? 'speed-note stale' : 'speed-note'));
  return (
    <>
      <TitleBar onMob={() => s.toMob()} />
      <main class="scroll shelter">
        <HeaderRow title="Menedék" onLogo={() => s.toHome()} />
        <LiveGpsNotice />
        <ShoreCard s={s} />
        <WindPicker s={s} />
        <p class={note}>
          <LiveText text={s.speedNote} />
        </p>
        <Rows s={s} />
      </main>
    </>
  );
}

export default Shelter;
