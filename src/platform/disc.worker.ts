// The browser's appends to the documents store, off the main thread: a trip's track is appended
// every few seconds for hours, and each append reads and rewrites the file's whole record.
import { appendToDisc } from './discappend';
import type { DiscAnswer, DiscAppend } from './discappender';

self.onmessage = (e: MessageEvent<DiscAppend>) => {
  const { id, folder, path, text } = e.data;
  const answer = (a: DiscAnswer) => self.postMessage(a);
  appendToDisc(folder, path, text).then(
    () => answer({ id, error: null }),
    (err: unknown) => answer({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
