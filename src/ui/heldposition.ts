import { batch, computed, signal, type ReadonlySignal, type Signal } from '@preact/signals';
import { AdvGps, type PositionSample } from '../domain/advgps';

/**
 * The own position a live screen measures from: every new sample while its refresh runs, and
 * the one of the moment it stopped while it is away, as a screen whose refresh stopped shows.
 */
export class HeldPosition {
  /** The refresh runs: the position follows each new sample, else it holds the one of `_held`. */
  private readonly _following = signal(false);
  private readonly _held: Signal<PositionSample | null>;
  readonly sample: ReadonlySignal<PositionSample | null>;

  /** `running` tells whether the screen's refresh runs now. */
  constructor(
    private readonly running: () => boolean,
    initial: PositionSample | null = null,
  ) {
    this._held = signal(initial);
    this.sample = computed(() => (this._following.value ? new AdvGps().sample.value : this._held.value));
  }

  /** Reads the position now, and whether it follows from here on. */
  read(): void {
    batch(() => {
      this._held.value = new AdvGps().sample.peek();
      this._following.value = this.running();
    });
  }

  /** A way out (`go`): the figures keep the position of this moment while the screen is away. */
  leave(go: () => void): void {
    batch(() => {
      go();
      this.read();
    });
  }
}
