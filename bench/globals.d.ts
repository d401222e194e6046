// What the bench's pages and scripts add to the page's window, and the bundles it serves itself.
export {};

declare global {
  interface Window {
    /** The in-page instrumentation of bench/lib/inpage.js. */
    __bench: {
      rendben: number | null;
      tapAt: number | null;
      seen: Record<string, number | null>;
      fcp: number | null;
      whenSeen: (key: string) => Promise<number>;
      whenFirst: (keys: string[]) => Promise<string>;
      whenRendben: Promise<number>;
      armText: (key: string, text: string, selector?: string | null) => void;
      armWhen: (key: string, found: () => boolean) => void;
      armTap: () => void;
    };
    /** A floor page has drawn its first screen. */
    __floorReady?: boolean;
    /** The rows a list floor page drew. */
    __floorRows?: number;
  }
}
