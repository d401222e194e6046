import { Component, h, type ComponentType, type FunctionComponent } from 'preact';

function sameProps(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * A component drawn again only when one of its props changed, so a screen's once-a-second
 * redraw does not walk the parts whose texts stayed the same.
 */
export function pure<P extends object>(Inner: FunctionComponent<P>, name: string): ComponentType<P> {
  class Pure extends Component<P> {
    static override displayName = name;
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(next, this.props);
    }
    override render(props: P) {
      return h(Inner, props);
    }
  }
  return Pure;
}
