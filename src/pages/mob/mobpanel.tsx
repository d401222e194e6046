import { mdiPhone, mdiShareVariant } from '@mdi/js';
import { Component } from 'preact';
import { readoutText } from '../../domain/format';
import { shortMobName } from '../../domain/mobobject';
import { mobShareText } from '../../domain/mobshare';
import type { NavCalc } from '../../domain/navcalc';
import { ports } from '../../platform/ports';
import { shareCancelled } from '../../platform/share';
import { bowAngle, clockHour } from '../../domain/bowangle';
import { Icon } from '../../ui/icon';
import { useComputed, type ReadonlySignal } from '@preact/signals';
import { SteeringSlot } from '../../ui/steering';
import { LiveText } from '../../ui/livetext';
import { Imprecise } from '../../ui/gpsnotice';
import { recordPosition } from '../../domain/mobfile';
import './mobpanel.css';

/** The one number this app ever dials by itself. */
export const EMERGENCY_TEL = 'tel://112';

export const DIAL_FAILED = 'A tárcsázó nem nyílt meg. Hívd kézzel: 112';
export const SHARE_FAILED = 'A megosztás nem sikerült';
export const COPIED = 'Vágólapra másolva';
export const WAITING = 'GPS jelre vár…';
export const ACTIVATE_HINT = 'Az „Aktivál” gombbal a műszerfal erre a pontra vezet.';

/** Below this distance, or the fix's accuracy when that is larger, no bearing is shown. */
export const MIN_BEARING_M = 10;
export const NO_POSITION = 'Nincs pozíció';

/** What the panel draws for a record, worked out from the screen's calculator. */
export interface RecoveryFigures {
  /** "123 m", or "-" when there is no own position to measure from. */
  distance: string;
  /** "245°", or "-". */
  bearing: string;
  /** Bow angle and clock hour: null without a course the device gave. */
  steerR: number | null;
  steerHour: number | null;
  /** The bearing for the picture; null draws no picture. */
  steerBearing: number | null;
}

function finite(compute: () => number): number | null {
  try {
    const v = compute();
    return Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Distance, bearing and the steering picture's angles from the position last given to `calc` to
 * the record's `position`. `course` is the device's course in whole degrees, or null when it gave
 * none worth steering by (then the picture is drawn north-up along the bearing).
 */
export function recoveryFigures(
  calc: NavCalc,
  position: string,
  course: number | null,
  accuracyM = 0,
): RecoveryFigures {
  const distance = recordPosition(position) === null ? null : finite(() => calc.distanceFrom(position));
  // Closer than the fix can tell, the bearing points anywhere: there is none to show.
  const near = distance !== null && distance < Math.max(MIN_BEARING_M, accuracyM);
  const bearing = distance === null || near ? null : finite(() => calc.fQBearing(position));
  const r = bearing !== null && course !== null ? bowAngle(course, bearing) : null;
  return {
    distance: distance === null ? '-' : distance + ' m',
    bearing: bearing === null ? '-' : bearing + '°',
    steerR: r,
    steerHour: r === null ? null : clockHour(r),
    steerBearing: bearing,
  };
}

/**
 * The recovery panel at the top of the record list: the active record, or the one made on entry.
 * Props are all primitives, so a tick that changes nothing draws nothing.
 * - `name`, `position`: the record as stored (`mobObjName`, `mobObjPosition`).
 * - `distance`, `bearing`, `steerR`, `steerHour`, `steerBearing`: from `recoveryFigures`.
 * - `elapsed`: the time since the record, as `elapsedText` gives it.
 * - `waiting`: the record waits for its first fix: "GPS jelre vár…" instead of the figures,
 *   no read-out, and no share until the position is there.
 * - `active`: the record is the navigation target; without it a line tells what "Aktivál" does.
 * - `stale`: the own position is not live; the figures stay, greyed (the screen's notice says why).
 */
export interface MobPanelProps {
  name: string;
  /** How late the position was taken after the record's moment, as a sentence, or empty. */
  late: string;
  /** The old active record this one replaced, or empty. */
  released: string;
  /** The figures or the record come from a fix too imprecise to trust to the metre. */
  imprecise: boolean;
  /** The record has no position to steer to (none, or an impossible one). */
  noPosition: boolean;
  position: string;
  distance: string;
  bearing: string;
  elapsed: string;
  steerR: number | null;
  steerHour: number | null;
  steerBearing: number | null;
  waiting: boolean;
  active: boolean;
  stale: boolean;
}

/** The panel's values, each a signal of its own: a figure that moves writes its text alone. */
export type PanelSignals = { readonly [K in keyof MobPanelProps]: ReadonlySignal<MobPanelProps[K]> };

/** The figure and its unit, apart: the unit is set smaller, so four digits of metres fit beside the picture. */
function split(text: string): [string, string] {
  const m = /^(.*\d)(\D+)$/.exec(text);
  return m ? [m[1], m[2]] : [text, ''];
}

/** A figure bound to its value: a tick writes its digits, nothing is drawn again. */
function Figure({ text }: { text: ReadonlySignal<string> }) {
  const digits = useComputed(() => split(text.value)[0]);
  // The blank goes with the unit: at the figures' size it would be as wide as a digit.
  const unit = useComputed(() => split(text.value)[1]);
  return (
    <dd>
      <LiveText text={digits} />
      <span class="mobp-unit">
        <LiveText text={unit} />
      </span>
    </dd>
  );
}

function PanelFigures({ f }: { f: PanelSignals }) {
  const top = useComputed(() => (f.stale.value ? 'mobp-top stale' : 'mobp-top'));
  return (
    <div class={top}>
      <SteeringSlot r={f.steerR} hour={f.steerHour} bearing={f.steerBearing} />
      <dl class="mobp-figs">
        <div class="mobp-fig">
          <dt>
            Távolság <Imprecise when={f.imprecise} class="mobp-imprecise" />
          </dt>
          <Figure text={f.distance} />
        </div>
        <div class="mobp-fig">
          <dt>Irány</dt>
          <Figure text={f.bearing} />
        </div>
      </dl>
    </div>
  );
}

/** The parts that come and go with the record: drawn again only when the record or its state changes. */
function RecordParts({ f }: { f: PanelSignals }) {
  const waiting = f.waiting.value;
  const noPosition = f.noPosition.value;
  const position = f.position.value;
  const readout = waiting || noPosition ? null : readoutText(position);
  const late = f.late.value;
  const released = f.released.value;
  return (
    <>
      {released === '' ? null : (
        <p class="mobp-line mobp-released" role="status">
          A régóta aktív jelzés feloldva: {shortMobName(released)}
        </p>
      )}
      <h3 class="mobp-name">{shortMobName(f.name.value)}</h3>
      {waiting ? (
        <p class="mobp-wait" role="status">
          {WAITING}
        </p>
      ) : noPosition ? (
        <p class="mobp-wait">{NO_POSITION}</p>
      ) : (
        <PanelFigures f={f} />
      )}
      {late === '' ? null : <p class="mobp-line mobp-late">{late}</p>}
      <p class="mobp-line mobp-elapsed">
        Eltelt idő:{' '}
        <strong>
          <LiveText text={f.elapsed} />
        </strong>
      </p>
      {readout === null ? null : <p class="mobp-line mobp-readout">{readout}</p>}
      {f.active.value ? null : <p class="mobp-line mobp-hint">{ACTIVATE_HINT}</p>}
      <MobActions name={f.name.value} position={waiting || noPosition ? null : position} note={late} />
    </>
  );
}

/**
 * The recovery panel, its values bound: the figures and the time elapsed follow their own values,
 * and only a new record, its activation or its first fix draw the panel again.
 */
export function MobPanel({ f }: { f: PanelSignals }) {
  const section = useComputed(() => (f.active.value ? 'mobp act' : 'mobp'));
  return (
    <section class={section} aria-label="Visszatérés a ponthoz">
      <RecordParts f={f} />
    </section>
  );
}

/** `name` and `position` of the record as stored; `position` null while it waits for its first fix. */
export interface MobActionsProps {
  name: string;
  position: string | null;
  /** A line the shared text carries after the position (how late it was taken), or empty. */
  note?: string;
}

interface ActionsState {
  notice: string | null;
}

/**
 * "112 hívása" and "Pozíció megosztása", each with its short notice when it could not do its job.
 * Both go through the ports; nothing here throws, and nothing waits on the recording.
 */
export class MobActions extends Component<MobActionsProps, ActionsState> {
  override state: ActionsState = { notice: null };
  private mounted = false;
  private sharing = false;

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override shouldComponentUpdate(next: MobActionsProps, nextState: ActionsState): boolean {
    return (
      next.name !== this.props.name ||
      next.position !== this.props.position ||
      next.note !== this.props.note ||
      nextState.notice !== this.state.notice
    );
  }

  private say(notice: string | null): void {
    if (this.mounted) this.setState({ notice });
  }

  private readonly onCall = (): void => {
    this.say(null);
    try {
      ports()
        .launcher.open(EMERGENCY_TEL)
        .catch(() => this.say(DIAL_FAILED));
    } catch {
      this.say(DIAL_FAILED);
    }
  };

  private readonly onShare = (): void => {
    const { name, position, note } = this.props;
    const text = position === null ? null : mobShareText(name, position, note);
    // A second tap while the sheet is open would only be refused by it.
    if (text === null || this.sharing) return;
    this.sharing = true;
    this.say(null);
    let shared: Promise<string>;
    try {
      shared = ports().share.share(text);
    } catch (err) {
      shared = Promise.reject(err);
    }
    shared.then(
      (how) => {
        this.sharing = false;
        this.say(how === 'copied' ? COPIED : null);
      },
      (err: unknown) => {
        this.sharing = false;
        this.say(shareCancelled(err) ? null : SHARE_FAILED);
      },
    );
  };

  override render({ name, position }: MobActionsProps, { notice }: ActionsState) {
    const canShare = position !== null && mobShareText(name, position) !== null;
    return (
      <div class="mobp-actions">
        <div class="mobp-buttons">
          <button type="button" class="btn mobp-call" onClick={this.onCall}>
            <Icon path={mdiPhone} />
            112 hívása
          </button>
          <button type="button" class="btn mobp-share" disabled={!canShare} onClick={this.onShare}>
            <Icon path={mdiShareVariant} />
            Pozíció megosztása
          </button>
        </div>
        <p class="mobp-notice" role="status">
          {notice}
        </p>
      </div>
    );
  }
}
