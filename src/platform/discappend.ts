/**
 * Appending in the browser, to the IndexedDB records the filesystem plugin keeps its files in
 * (database "Disc", store "FileStorage", one record a file, keyed by its path). The plugin's own
 * append takes three transactions (the file, its folder, the write) and answers before the write
 * commits; a trip's track is appended every few seconds for hours, so this one reads and writes
 * the record in one transaction and answers once it has committed. The record keeps the plugin's
 * shape, so the plugin reads what this writes.
 */

const DB_NAME = 'Disc';
const STORE = 'FileStorage';

interface FileRecord {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime: number;
  mtime: number;
  content?: unknown;
}

let opened: Promise<IDBDatabase> | null = null;

function disc(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // A first run: the store as the plugin makes it.
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE))
        db.createObjectStore(STORE, { keyPath: 'path' }).createIndex('by_folder', 'folder');
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab's upgrade, or the browser clearing the site: open anew next time.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('the documents store did not open'));
  });
  opened.catch(() => (opened = null));
  return opened;
}

/** Adds `text` to the end of the file at `path` (in `folder`), making it when there is none. */
export async function appendToDisc(folder: string, path: string, text: string): Promise<void> {
  const db = await disc();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction([STORE], 'readwrite');
    const store = tx.objectStore(STORE);
    let refused: Error | null = null;
    const get = store.get(path);
    get.onsuccess = () => {
      const old = get.result as FileRecord | undefined;
      if (
        old !== undefined &&
        (old.type !== 'file' || (old.content !== undefined && typeof old.content !== 'string'))
      ) {
        refused = new Error(path + ' is not a text file');
        tx.abort();
        return;
      }
      const now = Date.now();
      const content = ((old?.content as string | undefined) ?? '') + text;
      const record: FileRecord = {
        path,
        folder,
        type: 'file',
        size: content.length,
        ctime: old?.ctime ?? now,
        mtime: now,
        content,
      };
      store.put(record);
    };
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () =>
      reject(refused ?? tx.error ?? new Error('the append to ' + path + ' did not commit'));
  });
}
