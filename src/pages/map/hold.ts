/**
 * An element's transform set through a paused animation instead of its style. A transform
 * written to a style makes Chromium sort the whole page into layers again on the next frame, a
 * cost that grows with every symbol on the map (some 8 ms a frame on a slow phone with the
 * packaged catalogue); the transform of an animation goes to the compositor as it is. Where
 * there are no animations the style is written. The animation goes with its element.
 */
export class HeldTransform {
  private _animation: Animation | null = null;
  private _value = 'none';

  constructor(private readonly el: HTMLElement) {}

  /** The transform now held, as it was given ('none' before any). */
  get value(): string {
    return this._value;
  }

  set(value: string): void {
    const v = value === '' ? 'none' : value;
    if (v === this._value) return;
    this._value = v;
    if (typeof this.el.animate !== 'function') {
      this.el.style.transform = v === 'none' ? '' : v;
      return;
    }
    const frames = { transform: [v, v] };
    if (this._animation === null) {
      this._animation = this.el.animate(frames, { duration: 1000, fill: 'both' });
      this._animation.pause();
    } else (this._animation.effect as KeyframeEffect).setKeyframes(frames);
  }
}
