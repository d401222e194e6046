/**
 * Installed in every benchmark page before its own scripts. Stamps, in the page's own clock
 * (milliseconds since navigation start), when a text has been drawn in the visible screen,
 * and when the last tap began. A text counts as drawn after the frame that first lays it out
 * inside a shown screen: its rAF, then the task after that frame's rendering work.
 *
 * It looks only in a frame after the page changed (a mutation), so it adds no frames and no
 * work of its own while the page is idle or only ticking.
 */
export function benchInstrumentation() {
  // The rest of its members are set below, before any page script can ask for them.
  const bench = /** @type {Window['__bench']} */ ({ rendben: null, tapAt: null, seen: {}, fcp: null });
  window.__bench = bench;

  const shownScreens = () => {
    const screens = document.querySelectorAll('.screen:not([hidden])');
    return screens.length ? [...screens] : document.body ? [document.body] : [];
  };
  const laidOut = (el) => !el.closest('[hidden]') && el.getClientRects().length > 0;

  function findRendben() {
    for (const s of shownScreens()) {
      for (const b of s.querySelectorAll('button')) {
        if (b.textContent.trim() === 'Rendben.' && !b.disabled && laidOut(b)) return true;
      }
    }
    return false;
  }

  function findText(text, selector) {
    for (const s of shownScreens()) {
      if (selector) {
        for (const el of s.querySelectorAll(selector)) if (el.textContent.includes(text) && laidOut(el)) return true;
        continue;
      }
      // XPath runs natively: much cheaper than walking the text nodes from script.
      const hits = document.evaluate(
        `.//text()[contains(., ${JSON.stringify(text)})]`,
        s,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      for (let i = 0; i < hits.snapshotLength; i++) {
        const parent = hits.snapshotItem(i)?.parentElement;
        if (parent && laidOut(parent)) return true;
      }
    }
    return false;
  }

  const channel = new MessageChannel();
  const afterFrame = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const f of afterFrame.splice(0)) f(now);
  };

  const watches = new Set();
  let frameAsked = false;
  const observer = new MutationObserver(askFrame);
  function check() {
    frameAsked = false;
    for (const w of [...watches]) {
      if (!w.found()) continue;
      watches.delete(w);
      afterFrame.push(w.done);
      channel.port2.postMessage(0);
    }
    // With nothing left to look for, not even the observer stays on the page.
    if (watches.size === 0) observer.disconnect();
  }
  function askFrame() {
    if (frameAsked || watches.size === 0) return;
    frameAsked = true;
    requestAnimationFrame(check);
  }

  /** `done(t)` once `found()` holds in a frame (looked at in the frames after changes only). */
  function watch(key, found, done) {
    // Arming a key again replaces its earlier watch.
    for (const w of watches) if (w.key === key) watches.delete(w);
    if (watches.size === 0)
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    watches.add({ key, found, done });
    askFrame();
  }

  // One awaited promise per stamp, so the benchmark never polls the page while it measures.
  const waiters = {};
  const stamp = (key) => (t) => {
    bench.seen[key] = t;
    for (const r of waiters[key] ?? []) r(t);
    delete waiters[key];
  };
  bench.whenSeen = (key) =>
    bench.seen[key] != null ? Promise.resolve(bench.seen[key]) : new Promise((r) => (waiters[key] ??= []).push(r));
  /** The first of several armed texts to be drawn: its key. */
  bench.whenFirst = (keys) => Promise.race(keys.map((k) => bench.whenSeen(k).then(() => k)));

  bench.whenRendben = bench.whenSeen('rendben');
  // Not on the floor pages, which have no such button, except the static first screen.
  if (!location.pathname.startsWith('/__bench/') || location.pathname.endsWith('/floor/start.html')) {
    watch('rendben', findRendben, (t) => {
      bench.rendben = t;
      stamp('rendben')(t);
    });
  }

  bench.armText = (key, text, selector) => {
    bench.seen[key] = null;
    watch(key, () => findText(text, selector), stamp(key));
  };

  /** `found()` is looked at in the frames after changes, as for a text; for what no text tells. */
  bench.armWhen = (key, found) => {
    bench.seen[key] = null;
    watch(key, found, stamp(key));
  };

  bench.armTap = () => {
    bench.tapAt = null;
    const first = (e) => {
      if (bench.tapAt === null) bench.tapAt = e.timeStamp;
    };
    for (const type of ['touchstart', 'pointerdown', 'mousedown', 'click']) {
      window.addEventListener(type, first, { capture: true, once: true });
    }
  };

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') bench.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing here
  }
}
