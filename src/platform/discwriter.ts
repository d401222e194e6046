/** An append handed to the writer; ids count up from 0 in the order the page sends them. */
export interface DiscAppend {
  kind: 'append';
  id: number;
  folder: string;
  path: string;
  text: string;
}

/** The page asks to hear how far the writer has committed. */
export interface DiscConfirm {
  kind: 'confirm';
}

export type DiscMessage = DiscAppend | DiscConfirm;

/**
 * Every append up to `committed` is on disc (-1: none yet). `error` says why a later one is not,
 * while the writer holds it to try again.
 */
export interface DiscAnswer {
  committed: number;
  error: string | null;
}

/** A failed append is tried again this long after, if no newer append to its file comes first. */
export const RETRY_MS = 5000;
/**
 * How often, at most, the writer tells the page unasked what has committed, so the page can let go
 * of its copies. Each answer is a task on the page's main thread; an append is not.
 */
export const ANSWER_MS = 30_000;

type Append = (folder: string, path: string, text: string) => Promise<void>;

/**
 * The appends of the documents worker, made one after another in the order they came. The page
 * hears nothing per append: a failed one is held, in order, and goes to disc with the next append
 * to its file or a retry, and what has committed is told only when asked or now and then.
 */
export class DiscWriter {
  private _chain: Promise<void> = Promise.resolve();
  /** Text whose append failed, by file, to go before anything newer for that file. */
  private readonly _held = new Map<string, { folder: string; text: string; error: string }>();
  /** The newest append this writer has taken in hand. */
  private _taken = -1;
  private _committed = -1;
  private _told = -1;
  private _answerTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly append: Append,
    private readonly answer: (a: DiscAnswer) => void,
  ) {}

  receive(m: DiscMessage): void {
    if (m.kind === 'append') this._then(() => this._write(m));
    else this._then(async () => this._tell());
  }

  private _then(step: () => Promise<void>): void {
    this._chain = this._chain.then(step);
  }

  private async _write(m: DiscAppend): Promise<void> {
    this._taken = m.id;
    await this._try(m.path, m.folder, m.text);
    this._settle();
  }

  /** Appends `text` after whatever of this file is held; on failure holds the lot. */
  private async _try(path: string, folder: string, text: string): Promise<void> {
    const all = (this._held.get(path)?.text ?? '') + text;
    try {
      await this.append(folder, path, all);
      this._held.delete(path);
    } catch (err) {
      this._held.set(path, { folder, text: all, error: err instanceof Error ? err.message : String(err) });
    }
  }

  private _settle(): void {
    if (this._held.size === 0) {
      this._committed = this._taken;
      this._answerSoon();
    } else this._retrySoon();
  }

  private _retrySoon(): void {
    this._retryTimer ??= setTimeout(() => {
      this._retryTimer = null;
      this._then(async () => {
        for (const [path, h] of [...this._held]) {
          this._held.delete(path);
          await this._try(path, h.folder, h.text);
        }
        this._settle();
      });
    }, RETRY_MS);
  }

  private _answerSoon(): void {
    if (this._committed === this._told) return;
    this._answerTimer ??= setTimeout(() => {
      this._answerTimer = null;
      this._tell();
    }, ANSWER_MS);
  }

  private _tell(): void {
    if (this._answerTimer !== null) clearTimeout(this._answerTimer);
    this._answerTimer = null;
    this._told = this._committed;
    const held = this._held.values().next();
    this.answer({ committed: this._committed, error: held.done ? null : held.value.error });
  }
}
