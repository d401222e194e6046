import { describe, expect, it } from 'vitest';
import { sharedBackground, type WatcherHost } from './background';
import type { Fix } from './location';

/** The plugin in miniature: the watchers it holds, by id, with their notification text. */
function host() {
  let next = 0;
  const watchers = new Map<string, { message: string; onFix: (fix: Fix) => void }>();
  const h: WatcherHost = {
    add(message, onFix) {
      const id = String(++next);
      watchers.set(id, { message, onFix });
      return Promise.resolve(id);
    },
    remove(id) {
      watchers.delete(id);
      return Promise.resolve();
    },
  };
  return { h, watchers, messages: () => [...watchers.values()].map((w) => w.message) };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const fix = {
  latitude: 46.9,
  longitude: 17.9,
  accuracy: 5,
  heading: 0,
  speed: 0,
  speedAccuracy: 0,
  headingKnown: false,
};

describe('the shared background service', () => {
  it('runs one watcher naming every holder, hands each fix to all, and stops with the last holder', async () => {
    const { h, watchers, messages } = host();
    const start = sharedBackground(h);
    const got: string[] = [];
    const releaseAnchor = start('NeKa horgonyőr aktív', () => got.push('anchor'));
    await settle();
    expect(messages()).toEqual(['NeKa horgonyőr aktív']);
    const releaseLog = start('NeKa rögzíti az utat', () => got.push('log'));
    await settle();
    expect(messages()).toEqual(['NeKa horgonyőr aktív · NeKa rögzíti az utat']);
    [...watchers.values()][0].onFix(fix);
    expect(got).toEqual(['anchor', 'log']);
    releaseAnchor();
    releaseAnchor();
    await settle();
    expect(messages()).toEqual(['NeKa rögzíti az utat']);
    releaseLog();
    await settle();
    expect(watchers.size).toBe(0);
  });

  it('keeps delivering to the others when one holder throws, and survives a watcher it cannot add', async () => {
    const { h, watchers } = host();
    let failAdd = true;
    const add = h.add;
    h.add = (m, f, r) => (failAdd ? Promise.reject(new Error('no permission')) : add(m, f, r));
    const start = sharedBackground(h);
    start('a', () => {
      throw new Error('broken holder');
    });
    await settle();
    expect(watchers.size).toBe(0);
    failAdd = false;
    let seen = 0;
    start('b', () => seen++);
    await settle();
    [...watchers.values()][0].onFix(fix);
    expect(seen).toBe(1);
  });
});
