import { Component } from 'preact';
import type { ReadonlySignal } from '@preact/signals';

interface LiveTextProps {
  text: ReadonlySignal<string>;
}

/**
 * A text node bound to a signal: a new value is written into the node in the same task, and only
 * when it differs. The library's own binding of a signal placed in markup builds two derived
 * values and a deferred flush for every node, which a one-second tick over a whole screen pays
 * for every time.
 */
export class LiveText extends Component<LiveTextProps> {
  private _off: (() => void) | null = null;

  override componentDidMount(): void {
    this._follow();
  }

  override shouldComponentUpdate(next: LiveTextProps): boolean {
    return next.text !== this.props.text;
  }

  override componentDidUpdate(): void {
    this._follow();
  }

  override componentWillUnmount(): void {
    this._off?.();
    this._off = null;
  }

  private _follow(): void {
    this._off?.();
    this._off = this.props.text.subscribe((value) => {
      const node = this.base;
      if (node && node.nodeType === 3 && (node as Text).data !== value) (node as Text).data = value;
    });
  }

  override render({ text }: LiveTextProps) {
    return text.peek();
  }
}
