import { ports } from './ports';

/**
 * Whole-file access with one queue per file: writes run one after another, so the file
 * ends with the latest one, and a read waits for the writes started before it.
 */
const queues = new Map<string, Promise<unknown>>();

function enqueue<T>(name: string, op: () => Promise<T>): Promise<T> {
  const previous = queues.get(name) ?? Promise.resolve();
  const next = previous.then(op, op);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return next;
}

export function readText(name: string): Promise<string> {
  return enqueue(name, () => ports().documents.read(name));
}

export function writeText(name: string, text: string): Promise<void> {
  return enqueue(name, () => ports().documents.write(name, text));
}

/** Moves a file aside under a new name, after the pending writes of the file. */
export function moveAside(name: string, newName: string): Promise<void> {
  return enqueue(name, () => ports().documents.rename(name, newName));
}

export function documentsDirectory(): Promise<string> {
  return ports().documents.directory();
}
