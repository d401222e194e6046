import { batch, signal, type ReadonlySignal, type Signal } from '@preact/signals';

/** Each value a screen draws, as a signal that the markup binds straight into a text node or attribute. */
export type Bound<T> = { readonly [K in keyof T]: ReadonlySignal<T[K]> };

/**
 * What a live screen shows, worked out whole by its state on every tick and change, and written
 * as signals: only the values that differ from the last ones change, and only the text nodes
 * and attributes bound to them are touched. No component draws again for a tick, so nothing
 * restates by hand what a drawing reads; a value the screen forgot to bind simply never shows.
 */
export class Figures<T extends object> {
  private readonly _signals: { [K in keyof T]: Signal<T[K]> };
  /** The keys once: a tick runs this often enough that listing them anew every time shows. */
  private readonly _keys: (keyof T)[];

  constructor(first: T) {
    const signals = {} as { [K in keyof T]: Signal<T[K]> };
    this._keys = Object.keys(first) as (keyof T)[];
    for (const key of this._keys) signals[key] = signal(first[key]);
    this._signals = signals;
  }

  /** The values for the markup to bind. */
  get bound(): Bound<T> {
    return this._signals;
  }

  /** The values now; the one place a state reads what it shows. */
  get now(): T {
    const values = {} as T;
    for (const key of Object.keys(this._signals) as (keyof T)[]) values[key] = this._signals[key].peek();
    return values;
  }

  /** Shows these values: a signal whose value is unchanged notifies nobody. */
  show(next: T): void {
    batch(() => {
      const keys = this._keys;
      for (let i = 0; i < keys.length; i++) this._signals[keys[i]].value = next[keys[i]];
    });
  }
}
