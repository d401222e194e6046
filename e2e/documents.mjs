// The app's documents files as Capacitor keeps them in the browser: IndexedDB "Disc", store
// "FileStorage", keyed by "/DOCUMENTS/<name>". Shared by the browser scenarios and the bench.

/** A documents file, or null. */
export function readDoc(page, name) {
  return page.evaluate(
    (path) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        // Never create the app's database: one made here, without its store, would stop the app's own files.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve(null) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            return resolve(null);
          }
          const get = db.transaction('FileStorage').objectStore('FileStorage').get(path);
          get.onsuccess = () => {
            db.close();
            resolve(get.result ? String(get.result.content ?? '') : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    '/DOCUMENTS/' + name,
  );
}

/** Puts a documents file in place; the app must have made its store already (it has, once it showed its first screen). */
export function writeDoc(page, name, content) {
  return page.evaluate(
    ([path, data]) =>
      /** @type {Promise<void>} */ (
        new Promise((resolve, reject) => {
          const open = indexedDB.open('Disc');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('FileStorage', 'readwrite');
            const now = Date.now();
            tx.objectStore('FileStorage').put({
              path,
              folder: '/DOCUMENTS',
              type: 'file',
              size: data.length,
              ctime: now,
              mtime: now,
              content: data,
            });
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        })
      ),
    ['/DOCUMENTS/' + name, content],
  );
}
