import type { Position } from '@capacitor/geolocation';

type WatchCallback = (position: Position | null, err?: unknown) => void;

/** The calls of the location plugin this app makes, so the phone's plugin and the browser's own feed are interchangeable. */
export interface PositionSource {
  watchPosition(options: PositionOptions, callback: WatchCallback): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}

/**
 * The browser's own position feed in the plugin's shape. The plugin's web version does the same
 * calls, but its code is a chunk of its own fetched on first use, and a cold start would wait
 * for it while drawing the first screen.
 */
export const browserGeolocation: PositionSource = {
  watchPosition(options, callback) {
    const id = navigator.geolocation.watchPosition(
      (p) => callback(p),
      (err) => callback(null, err),
      options,
    );
    return Promise.resolve(String(id));
  },
  clearWatch({ id }) {
    navigator.geolocation.clearWatch(Number(id));
    return Promise.resolve();
  },
  getCurrentPosition(options) {
    return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
  },
};
