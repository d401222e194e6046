// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layOutUnseen } from './unseen';

// The spy replaces a getter on the prototype that all elements share, so it must not outlast its
// test.
afterEach(() => vi.restoreAllMocks());

describe('texts laid out ahead, unseen', () => {
  it('lays each text out in its styles, hidden, and leaves nothing in the page', () => {
    const before = document.body.innerHTML;
    const seen: { html: string; hidden: string; laidOut: boolean }[] = [];
    // Reading `offsetHeight` is what forces the layout, so the box is recorded at that moment;
    // afterwards it is gone. A plain `function` is needed for `this` to be the element read.
    const read = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      seen.push({ html: this.innerHTML, hidden: this.style.visibility, laidOut: this.isConnected });
      return 0;
    });
    layOutUnseen([
      { within: ['map-main', 'map-symbols names'], cls: 'sym-name', texts: ['Tihany hajóállomás', 'Siófok'] },
      { within: [], cls: 'map-btn', texts: ['Hajóra'] },
    ]);
    // One read lays out all groups together.
    expect(read).toHaveBeenCalledTimes(1);
    expect(seen[0]).toEqual({
      html:
        '<div class="map-main"><div class="map-symbols names">' +
        '<span class="sym-name">Tihany hajóállomás</span><span class="sym-name">Siófok</span></div></div>' +
        '<span class="map-btn">Hajóra</span>',
      hidden: 'hidden',
      laidOut: true,
    });
    expect(document.body.innerHTML).toBe(before);
  });
});
