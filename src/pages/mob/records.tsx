import { mdiMapMarkerOff, mdiMapMarkerPlus } from '@mdi/js';
import { useComputed, type ReadonlySignal } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import { readoutText } from '../../domain/format';
import { MOB_ACTIVE, shortMobName, type MobObject } from '../../domain/mobobject';
import { Imprecise } from '../../ui/gpsnotice';
import { Icon } from '../../ui/icon';
import { LiveText } from '../../ui/livetext';
import { isWaiting, recordPosition } from '../../domain/mobfile';
import { NO_POSITION } from './mobpanel';

/** One record as the list shows it: the record as loaded, and its figures, each following its own signals. */
export interface Row {
  /** New with every row made, so a changed record is drawn as a new block. */
  key: number;
  record: MobObject;
  /** Still waiting for its first fix in this run; a record without a position that is not has none. */
  waiting: boolean;
  distance: ReadonlySignal<string>;
  bearing: ReadonlySignal<string>;
  /** What the band says of the record's position and storage, or null when all is well. */
  note: ReadonlySignal<string | null>;
  /** The own position is not live: the figures are the last known ones. */
  stale: ReadonlySignal<boolean>;
  /** "Eltelt idő: …" for the active record, else empty. */
  elapsed: ReadonlySignal<string>;
  /** The own fix is too imprecise to trust the figures to the metre. */
  imprecise: ReadonlySignal<boolean>;
  /** The record was made from such a fix. */
  recordImprecise: ReadonlySignal<boolean>;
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

/** One record: its band and position drawn with the list, its figures bound to their signals. */
export function RecordBlock({ row, nameId, onToggle }: { row: Row; nameId: string; onToggle: () => void }) {
  const { record } = row;
  const line = useComputed(() => (row.stale.value ? 'mob-line stale' : 'mob-line'));
  const elapsedShown = useComputed(() => row.elapsed.value !== '');
  return (
    <li class="mob-record">
      <RecordHead record={record} nameId={nameId} onToggle={onToggle} />
      {isWaiting(record) ? (
        row.waiting ? (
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
              <Imprecise when={row.recordImprecise} class="mob-imprecise" />
            </span>
            <span class="mob-dist">
              <LiveText text={row.distance} />
              <Imprecise when={row.imprecise} class="mob-imprecise" />
            </span>
            <span class="mob-brg">
              <LiveText text={row.bearing} />
            </span>
          </div>
          {recordPosition(record.mobObjPosition) === null ? null : (
            <p class="mob-readout">{readoutText(record.mobObjPosition)}</p>
          )}
        </>
      )}
      <Show when={row.note}>
        {(note) => (
          <p class="mob-note" role="status">
            {note}
          </p>
        )}
      </Show>
      <Show when={elapsedShown}>
        <p class="mob-elapsed">
          <LiveText text={row.elapsed} />
        </p>
      </Show>
      <hr class="divider" />
    </li>
  );
}
