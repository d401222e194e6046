// The browser's appends to the documents store, off the main thread: a trip's track is appended
// every few seconds for hours, and each append reads and rewrites the file's whole record.
import { appendToDisc } from './discappend';
import { DiscWriter, type DiscMessage } from './discwriter';

const writer = new DiscWriter(appendToDisc, (a) => self.postMessage(a));
self.onmessage = (e: MessageEvent<DiscMessage>) => writer.receive(e.data);
