import { mdiAlertCircle, mdiMapMarkerOff, mdiMapMarkerPlus } from '@mdi/js';
import { useComputed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { readoutText } from '../../domain/format';
import { MOB_ACTIVE, shortMobName, type MobObject } from '../../domain/mobobject';
import type { Bound, Figures } from '../../ui/figures';
import { GpsNotice } from '../../ui/gpsnotice';
import { Icon } from '../../ui/icon';
import { LiveText } from '../../ui/livetext';
import { isWaiting } from '../../domain/mobfile';
import { MobPanel, type MobPanelProps } from './mobpanel';

/** The recovery panel's values; a panel without a name shows nothing. */
export type PanelShown = MobPanelProps;

/** What one record shows besides its fixed texts. */
export interface RowShown {
  distance: string;
  bearing: string;
  /** What the band says of the record's position and storage, or null when all is well. */
  note: string | null;
  /** The own position is not live: the figures are the last known ones. */
  stale: boolean;
  /** "Eltelt idő: …" for the active record, else empty. */
  elapsed: string;
}

/** The time line, or, when the first load could not reach the files, the position to note down. */
export function ClockOrFailed({ f }: { f: Bound<{ clock: string; failed: string | null }> }) {
  const failed = f.failed.value;
  return failed === null ? (
    <p class="mob-clock">
      <LiveText text={f.clock} />
    </p>
  ) : (
    <div class="notice mob-failed" role="alert">
      <Icon path={mdiAlertCircle} />
      <span>
        A rögzítés nem sikerült. Pozíció ekkor: <span class="mob-failed-pos">{failed}</span>
      </span>
    </div>
  );
}

export function Notice({ f }: { f: Bound<{ notice: string | null }> }) {
  return <GpsNotice text={f.notice.value} />;
}

/** The panel, once there is a record to steer back to. */
export function PanelSlot({ f }: { f: Bound<PanelShown> }) {
  return f.name.value === '' ? null : <MobPanel f={f} />;
}

function RecordHead({ record, nameId, onToggle }: { record: MobObject; nameId: string; onToggle: () => void }) {
  const active = record.mobObjStatus === MOB_ACTIVE;
  return (
    <div class={active ? 'mob-band act' : 'mob-band ina'}>
      <span class="mob-name" id={nameId}>
        {shortMobName(record.mobObjName)}
      </span>
      {/* A record with no position yet has nothing to steer to. */}
      {isWaiting(record) ? null : (
        <button
          type="button"
          class={active ? 'mob-toggle off' : 'mob-toggle on'}
          aria-describedby={nameId}
          onClick={onToggle}
        >
          <Icon path={active ? mdiMapMarkerOff : mdiMapMarkerPlus} />
          {active ? 'Deaktivál' : 'Aktivál'}
        </button>
      )}
    </div>
  );
}

function Note({ f }: { f: Bound<RowShown> }) {
  const note = f.note.value;
  return note === null ? null : (
    <p class="mob-note" role="status">
      {note}
    </p>
  );
}

function Elapsed({ f }: { f: Bound<RowShown> }) {
  return f.elapsed.value === '' ? null : (
    <p class="mob-elapsed">
      <LiveText text={f.elapsed} />
    </p>
  );
}

/** One record: its band and position drawn with the list, its figures bound to their values. */
function RecordBlock({
  record,
  f,
  nameId,
  onToggle,
}: {
  record: MobObject;
  f: Bound<RowShown>;
  nameId: string;
  onToggle: () => void;
}) {
  const line = useComputed(() => (f.stale.value ? 'mob-line stale' : 'mob-line'));
  return (
    <li class="mob-record">
      <RecordHead record={record} nameId={nameId} onToggle={onToggle} />
      {isWaiting(record) ? (
        <p class="mob-line mob-waiting" role="status">
          GPS jelre vár…
        </p>
      ) : (
        <>
          <div class={line}>
            <span class="mob-pos">{record.mobObjPosition}</span>
            <span class="mob-dist">
              <LiveText text={f.distance} />
            </span>
            <span class="mob-brg">
              <LiveText text={f.bearing} />
            </span>
          </div>
          <p class="mob-readout">{readoutText(record.mobObjPosition)}</p>
        </>
      )}
      <Note f={f} />
      <Elapsed f={f} />
      <hr class="divider" />
    </li>
  );
}

let lists = 0;

/** The records, drawn again only when the list changes; a tick reaches only their bound figures. */
export function RecordList({
  state,
  version,
}: {
  state: { mobObjList: MobObject[]; rows: Figures<RowShown>[]; toggle(r: MobObject): void };
  version: ReadonlySignal<number>;
}) {
  // Reading the version draws the records again whenever the list changes.
  void version.value;
  // One prefix per list: two man-overboard screens can be mounted at once.
  const ids = useMemo(() => 'mob' + ++lists, []);
  return (
    <ul class="mob-list" aria-label="MOB rögzítések">
      {state.mobObjList.map((r, i) => (
        <RecordBlock
          key={i}
          record={r}
          f={state.rows[i].bound}
          nameId={ids + '-' + i}
          onToggle={() => state.toggle(r)}
        />
      ))}
    </ul>
  );
}
