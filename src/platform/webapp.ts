import { ignore } from './ignore';

/**
 * Browser-only set-up of the installed web app: the offline worker, and durable storage so
 * the browser does not evict appstate.csv and mob.csv. Both are silent on failure.
 */
export function startWebApp(isNative: boolean): void {
  if (isNative || !import.meta.env.PROD) return;
  void navigator.storage?.persist?.().catch(() => false);
  if ('serviceWorker' in navigator) {
    const register = () =>
      void navigator.serviceWorker
        .register(import.meta.env.BASE_URL + 'sw.js')
        .catch(ignore('no offline worker: the app still runs online'));
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }
}
