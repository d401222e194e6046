import { whenIdle } from './idle';
import { ignore } from './ignore';

/**
 * Browser-only set-up of the installed web app: the offline worker, and durable storage so
 * the browser does not evict appstate.csv and mob.csv. Both are silent on failure, and both
 * wait until the page has loaded and gone idle: the first screen must not wait for them.
 */
export function startWebApp(isNative: boolean): void {
  if (isNative || !import.meta.env.PROD) return;
  const setUp = () => {
    void navigator.storage?.persist?.().catch(() => false);
    if ('serviceWorker' in navigator)
      void navigator.serviceWorker
        .register(import.meta.env.BASE_URL + 'sw.js')
        .catch(ignore('no offline worker: the app still runs online'));
  };
  if (document.readyState === 'complete') whenIdle(setUp);
  else window.addEventListener('load', () => whenIdle(setUp), { once: true });
}
