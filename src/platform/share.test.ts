import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceShare, shareCancelled, webShare, type WebShareApi } from './share';

const plugin = { share: vi.fn<(o: { text?: string }) => Promise<unknown>>() };
vi.mock('@capacitor/share', () => ({ Share: plugin }));

const TEXT = 'MoB 2025-06-01 14:03:12\n46.9123456, 17.8912345';
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refusal = () => Object.assign(new Error('not allowed'), { name: 'NotAllowedError' });

/** A browser with the parts asked for, recording what each was handed. */
function browser(parts: { share?: 'ok' | 'abort' | 'refuse'; canShare?: boolean; clipboard?: 'ok' | 'fail' }) {
  const seen = { shared: [] as ShareData[], copied: [] as string[] };
  const api: WebShareApi = {};
  if (parts.share) {
    api.share = async (data) => {
      seen.shared.push(data);
      if (parts.share === 'abort') throw abort();
      if (parts.share === 'refuse') throw refusal();
    };
  }
  if (parts.canShare !== undefined) api.canShare = () => parts.canShare!;
  if (parts.clipboard) {
    api.clipboard = {
      async writeText(text) {
        if (parts.clipboard === 'fail') throw new Error('no focus');
        seen.copied.push(text);
      },
    };
  }
  return { api, seen };
}

/** 'shared' | 'copied' | 'cancelled' | 'rejected': how a share ended. */
async function outcome(p: Promise<string>): Promise<string> {
  try {
    return await p;
  } catch (err) {
    return shareCancelled(err) ? 'cancelled' : 'rejected';
  }
}

describe('sharing in the browser', () => {
  it.each([
    ['the share sheet', { share: 'ok', clipboard: 'ok' }, 'shared', 1, 0],
    ['the clipboard when there is no share sheet', { clipboard: 'ok' }, 'copied', 0, 1],
    [
      'the clipboard when the sheet cannot take a text',
      { share: 'ok', canShare: false, clipboard: 'ok' },
      'copied',
      0,
      1,
    ],
    ['the clipboard when the sheet is refused', { share: 'refuse', clipboard: 'ok' }, 'copied', 1, 1],
    ['nothing, without a word, when the user closes the sheet', { share: 'abort', clipboard: 'ok' }, 'cancelled', 1, 0],
    ['a rejection when neither exists', {}, 'rejected', 0, 0],
    [
      'a rejection when the sheet is refused and the clipboard fails',
      { share: 'refuse', clipboard: 'fail' },
      'rejected',
      1,
      0,
    ],
  ] as const)('uses %s', async (_what, parts, expected, sheets, copies) => {
    const { api, seen } = browser(parts);
    expect(await outcome(webShare(() => api).share(TEXT))).toBe(expected);
    expect(seen.shared).toEqual(Array(sheets).fill({ text: TEXT }));
    expect(seen.copied).toEqual(Array(copies).fill(TEXT));
  });

  it('rejects, and does not throw, where there is no navigator at all', async () => {
    expect(await outcome(webShare(() => undefined).share(TEXT))).toBe('rejected');
  });
});

describe('sharing on the phone', () => {
  beforeEach(() => {
    plugin.share.mockReset();
  });

  it.each([
    ['the share sheet answers', () => Promise.resolve({}), 'shared', 0],
    ['the user closes the sheet', () => Promise.reject(new Error('Share canceled')), 'cancelled', 0],
    ['the plugin fails', () => Promise.reject(new Error('Unable to share')), 'copied', 1],
  ] as const)('when %s the outcome is %s', async (_what, answer, expected, copies) => {
    plugin.share.mockImplementation(answer);
    const { api, seen } = browser({ clipboard: 'ok' });
    expect(
      await outcome(
        deviceShare(
          () => true,
          webShare(() => api),
        ).share(TEXT),
      ),
    ).toBe(expected);
    expect(plugin.share.mock.calls[0][0].text).toBe(TEXT);
    expect(seen.copied.length).toBe(copies);
  });

  it('leaves the plugin alone in the browser', async () => {
    const { api } = browser({ share: 'ok' });
    expect(
      await deviceShare(
        () => false,
        webShare(() => api),
      ).share(TEXT),
    ).toBe('shared');
    expect(plugin.share).not.toHaveBeenCalled();
  });
});
