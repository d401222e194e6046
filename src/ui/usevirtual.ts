import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';

export type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

type Wired = 'observeElementRect' | 'observeElementOffset' | 'scrollToFn' | 'onChange';
export type VirtualListOptions = Omit<VirtualizerOptions<HTMLElement, HTMLElement>, Wired>;

/**
 * A virtualizer over a scrolling element, kept for the life of the component. It redraws the
 * component when the visible range changes (scrolling, resizing, a new row height), never for
 * rows out of view. Keep `count` and `getItemKey` stable between renders: they decide whether
 * the row offsets are worked out again.
 */
export function useVirtualList(options: VirtualListOptions): ListVirtualizer {
  const [, redraw] = useReducer((n: number, _: number) => n + 1, 0);
  const wired: VirtualizerOptions<HTMLElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: () => redraw(0),
  };
  const ref = useRef<ListVirtualizer | null>(null);
  if (!ref.current) ref.current = new Virtualizer(wired);
  const v = ref.current;
  v.setOptions(wired);
  useLayoutEffect(() => v._didMount(), [v]);
  // Picks up the scroll element once it is in the document, and follows it if it is replaced.
  useLayoutEffect(() => {
    v._willUpdate();
  });
  return v;
}
