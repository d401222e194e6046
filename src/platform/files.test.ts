import { beforeEach, describe, expect, it } from 'vitest';
import { fakePorts, MemoryDocuments } from './fakes';
import { moveAside, readText, writeText } from './files';
import { installPorts } from './ports';

/** Documents whose writes take as long as they are told to, to let later calls overtake them. */
class SlowDocuments extends MemoryDocuments {
  delays: number[] = [];
  override async write(name: string, text: string): Promise<void> {
    await new Promise((r) => setTimeout(r, this.delays.shift() ?? 0));
    return super.write(name, text);
  }
}

let docs: SlowDocuments;
beforeEach(() => {
  docs = new SlowDocuments();
  installPorts({ ...fakePorts(), documents: docs });
});

describe('file queue', () => {
  it('lands writes in the order they were started, however long each takes', async () => {
    docs.delays = [30, 0, 10];
    await Promise.all([writeText('a.csv', 'one'), writeText('a.csv', 'two'), writeText('a.csv', 'three')]);
    expect(docs.writes.map((w) => w.text)).toEqual(['one', 'two', 'three']);
    expect(docs.files.get('a.csv')).toBe('three');
  });

  it('lets a read see the writes started before it, and not those after', async () => {
    docs.delays = [20, 0];
    void writeText('a.csv', 'before');
    const read = readText('a.csv');
    void writeText('a.csv', 'after');
    expect(await read).toBe('before');
  });

  it('goes on after a failed write', async () => {
    docs.failWrites = true;
    const failed = writeText('a.csv', 'lost');
    const next = failed.catch(() => {
      docs.failWrites = false;
    });
    const kept = writeText('a.csv', 'kept');
    await expect(failed).rejects.toThrow();
    await next;
    await kept;
    expect(await readText('a.csv')).toBe('kept');
  });

  it('keeps files apart and moves one aside only after its pending write', async () => {
    docs.delays = [20];
    void writeText('mob.csv', 'records');
    void writeText('other.csv', 'x');
    await moveAside('mob.csv', 'mob.csv.unreadable-1');
    expect(docs.files.get('mob.csv.unreadable-1')).toBe('records');
    expect(docs.files.has('mob.csv')).toBe(false);
    expect(docs.files.get('other.csv')).toBe('x');
  });
});
