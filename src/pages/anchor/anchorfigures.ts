import { computed, type ReadonlySignal } from '@preact/signals';
import { AnchorWatch } from '../../domain/anchorwatch';
import { GpsSignal } from '../../domain/gpssignal';

/** The half width of the picture in metres: the circle with room around it, and the boat always inside. */
export function pictureHalfM(radiusM: number, farthestM: number): number {
  return Math.max(radiusM, farthestM) * 1.25;
}

/** "045°": a bearing in whole degrees, three digits. */
export function bearingText(deg: number): string {
  const d = Math.round(deg) % 360;
  return String(d).padStart(3, '0') + '°';
}

/**
 * What the anchor screen shows, each a computed of the watch's signals: a fix that changes
 * nothing the sailor reads writes nothing, and the picture's track is built anew only when the
 * boat moved.
 */
export class AnchorFigures {
  readonly watch = new AnchorWatch();
  readonly radius: ReadonlySignal<string>;
  readonly distance: ReadonlySignal<string>;
  readonly bearing: ReadonlySignal<string>;
  readonly maxDrift: ReadonlySignal<string>;
  readonly accuracy: ReadonlySignal<string>;
  readonly imprecise: ReadonlySignal<boolean>;
  /** The figures are the last known ones: the position is not live. */
  readonly stale: ReadonlySignal<boolean>;
  readonly alarmText: ReadonlySignal<string | null>;
  /** The picture's half width in metres, in whole steps so it does not breathe with every fix. */
  readonly halfM: ReadonlySignal<number>;
  readonly viewBox: ReadonlySignal<string>;
  readonly boatX: ReadonlySignal<string>;
  readonly boatY: ReadonlySignal<string>;
  readonly track: ReadonlySignal<string>;
  readonly hasFix: ReadonlySignal<boolean>;
  readonly figuresClass: ReadonlySignal<string>;
  /** The anchor's cross and the boat's dot keep their size on the display whatever the scale. */
  readonly markScale: ReadonlySignal<string>;
  readonly boatR: ReadonlySignal<string>;

  constructor(signal = new GpsSignal()) {
    const w = this.watch;
    this.radius = computed(() => `Sugár: ${w.radius.value} m`);
    this.distance = computed(() => {
      const s = w.swing.value;
      return s ? `${Math.round(s.distanceM)} m` : '-';
    });
    this.bearing = computed(() => {
      const s = w.swing.value;
      return s && s.distanceM >= 1 ? bearingText(s.bearingDeg) : '-';
    });
    this.maxDrift = computed(() => (w.swing.value ? `${Math.round(w.maxDrift.value)} m` : '-'));
    this.accuracy = computed(() => {
      const s = w.swing.value;
      return s ? `± ${Math.round(s.accuracyM)} m` : '-';
    });
    this.imprecise = computed(() => w.swing.value?.imprecise === true);
    this.stale = computed(() => w.alarm.value === 'lost' || signal.status.value.kind !== 'live');
    this.alarmText = computed(() => w.alarmText());
    this.halfM = computed(() => {
      const s = w.swing.value;
      const far = Math.max(w.maxDrift.value, s ? s.distanceM : 0);
      return Math.ceil(pictureHalfM(w.radius.value, far) / 5) * 5;
    });
    this.viewBox = computed(() => {
      const h = this.halfM.value;
      return `${-h} ${-h} ${2 * h} ${2 * h}`;
    });
    this.boatX = computed(() => (w.swing.value?.eastM ?? 0).toFixed(1));
    this.boatY = computed(() => (-(w.swing.value?.northM ?? 0)).toFixed(1));
    this.hasFix = computed(() => w.swing.value !== null);
    this.figuresClass = computed(() => (this.stale.value ? 'anchor-figures stale' : 'anchor-figures'));
    this.markScale = computed(() => `scale(${(this.halfM.value * 0.08).toFixed(2)})`);
    this.boatR = computed(() => (this.halfM.value * 0.04).toFixed(2));
    this.track = computed(() => w.recent.value.map(([e, n]) => `${e.toFixed(1)},${(-n).toFixed(1)}`).join(' '));
  }
}
