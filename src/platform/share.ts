export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  /**
   * Hands a text to the phone's share sheet, or copies it to the clipboard where there is none.
   * Rejects when neither works, and with a cancellation (see `shareCancelled`) when the user
   * closed the sheet without choosing.
   */
  share(text: string): Promise<ShareOutcome>;
}

/** The user closed the share sheet: nothing went wrong, and nothing is to be said. */
export class ShareCancelled extends Error {
  constructor() {
    super('share cancelled');
    this.name = 'AbortError';
  }
}

export function shareCancelled(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError';
}

/** The parts of `navigator` the share uses; each may be missing. */
export interface WebShareApi {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

function browserNavigator(): WebShareApi | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

/** The browser's share sheet, else the clipboard. */
export function webShare(nav: () => WebShareApi | undefined = browserNavigator): SharePort {
  return {
    async share(text) {
      const api = nav();
      const data: ShareData = { text };
      if (api?.share && (api.canShare?.(data) ?? true)) {
        try {
          // Called before any other wait: the sheet opens only while the tap still counts.
          await api.share(data);
          return 'shared';
        } catch (err) {
          if (shareCancelled(err)) throw new ShareCancelled();
          // Not allowed here (a frame, a policy) or a sheet already open: the clipboard still serves.
        }
      }
      const write = api?.clipboard?.writeText;
      if (!write) throw new Error('no share sheet and no clipboard');
      await write.call(api.clipboard, text);
      return 'copied';
    },
  };
}

/** The Android plugin's word for a sheet closed without a choice. */
const NATIVE_CANCEL = /cancel/i;

/**
 * On the phone the app's own share sheet (Capacitor Share), in the browser the web one; either
 * falls back to the clipboard. The plugin is loaded only when first used on the phone.
 */
export function deviceShare(isNative: () => boolean, web: SharePort = webShare()): SharePort {
  return {
    async share(text) {
      if (!isNative()) return web.share(text);
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ text, dialogTitle: 'Pozíció megosztása' });
        return 'shared';
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        if (NATIVE_CANCEL.test(message)) throw new ShareCancelled();
        return web.share(text);
      }
    },
  };
}

/** Tests: records each text and answers as told. */
export class FakeShare implements SharePort {
  texts: string[] = [];
  answer: ShareOutcome | 'cancelled' | 'fail' = 'shared';
  share(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    if (this.answer === 'cancelled') return Promise.reject(new ShareCancelled());
    if (this.answer === 'fail') return Promise.reject(new Error('no share'));
    return Promise.resolve(this.answer);
  }
}
