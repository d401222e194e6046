/** Whole-file UTF-8 text in the app's documents directory. Names are plain file names. */
export interface DocumentsPort {
  /** The documents directory as the platform reports it. */
  directory(): Promise<string>;
  /** Rejects when the file is missing or unreadable. */
  read(name: string): Promise<string>;
  /** Replaces the whole content, creating the file when missing; where the platform allows, atomically (old or new content, never half). */
  write(name: string, text: string): Promise<void>;
  /**
   * Adds the text at the end, creating the file when missing; what was there before stays as it
   * was. Where the appends are made off the page, resolves once the text is handed over: they are
   * made in order, a failed one is tried again, and a later read or write of the file waits for them.
   */
  append(name: string, text: string): Promise<void>;
}
