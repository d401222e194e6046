export interface LauncherPort {
  /** Hands an address such as "tel://..." to the phone. */
  open(url: string): Promise<void>;
}
