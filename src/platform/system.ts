/** The phone's own controls around the app. */
export interface SystemPort {
  /** The hardware or gesture back action (Android); never called in a browser. */
  onBackButton(handler: () => void): void;
  /** Leaves the app, as the back action at the bottom screen does on Android. */
  exitApp(): void;
  isNative(): boolean;
}
