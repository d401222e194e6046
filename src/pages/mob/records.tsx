import { mdiAlertCircle, mdiMapMarkerOff, mdiMapMarkerPlus } from '@mdi/js';
import { useComputed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import { readoutText } from '../../domain/format';
import { MOB_ACTIVE, shortMobName, type MobObject } from '../../domain/mobobject';
import type { Bound, Figures } from '../../ui/figures';
import { GpsNotice, Imprecise } from '../../ui/gpsnotice';
import { Icon } from '../../ui/icon';
import { LiveText } from '../../ui/livetext';
import { isWaiting, recordPosition } from '../../domain/mobfile';
import { MobPanel, NO_POSITION, type MobPanelProps } from './mobpanel';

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
  /** The own fix is too imprecise to trust the figures to the metre. */
  imprecise: boolean;
  /** The record was made from such a fix. */
  recordImprecise: boolean;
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
  // Only a record with a position a boat can be at is offered as a target; an active one can always be released.
  const target = active || recordPosition(record.mobObjPosition) !== null;
  return (
    <div class={active ? 'mob-band act' : 'mob-band ina'}>
      <span class="mob-name" id={nameId}>
        {shortMobName(record.mobObjName)}
      </span>
      {!target ? null : (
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
  waiting,
}: {
  record: MobObject;
  f: Bound<RowShown>;
  nameId: string;
  onToggle: () => void;
  /** Still waiting for its first fix in this run; a record without a position that is not has none. */
  waiting: boolean;
}) {
  const line = useComputed(() => (f.stale.value ? 'mob-line stale' : 'mob-line'));
  return (
    <li class="mob-record">
      <RecordHead record={record} nameId={nameId} onToggle={onToggle} />
      {isWaiting(record) ? (
        waiting ? (
          <p class="mob-line mob-waiting" role="status">
            GPS jelre vár…
          </p>
        ) : (
          <p class="mob-line mob-nopos">{NO_POSITION}</p>
        )
      ) : (
        <>
          <div class={line}>
            <span class="mob-pos">
              {record.mobObjPosition}
              <Imprecise when={f.recordImprecise} class="mob-imprecise" />
            </span>
            <span class="mob-dist">
              <LiveText text={f.distance} />
              <Imprecise when={f.imprecise} class="mob-imprecise" />
            </span>
            <span class="mob-brg">
              <LiveText text={f.bearing} />
            </span>
          </div>
          {recordPosition(record.mobObjPosition) === null ? null : (
            <p class="mob-readout">{readoutText(record.mobObjPosition)}</p>
          )}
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
  state: {
    mobObjList: MobObject[];
    rows: Figures<RowShown>[];
    toggle(r: MobObject): void;
    isWaitingFor(name: string): boolean;
  };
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
          waiting={state.isWaitingFor(r.mobObjName)}
        />
      ))}
    </ul>
  );
}
