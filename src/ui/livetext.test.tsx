// @vitest-environment happy-dom
import { render } from 'preact';
import { computed, signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveText } from './livetext';

afterEach(() => {
  render(null, document.body);
  document.body.innerHTML = '';
});

/** The writes into text nodes under `root`, counted as they happen. */
function countWrites(root: Node): { count: () => Promise<number> } {
  const seen: MutationRecord[] = [];
  const observer = new MutationObserver((records) => seen.push(...records));
  observer.observe(root, { characterData: true, subtree: true });
  return {
    async count() {
      await Promise.resolve();
      seen.push(...observer.takeRecords());
      observer.disconnect();
      return seen.filter((r) => r.type === 'characterData').length;
    },
  };
}

describe('a live text', () => {
  it('writes a new value into the same node at once, and leaves an unchanged one alone', async () => {
    const text = signal('    771m');
    const drawing = countWrites(document.body);
    render(
      <p>
        <LiveText text={text} />
      </p>,
      document.body,
    );
    // Drawn, not written again when it starts following its signal.
    expect(await drawing.count()).toBe(0);
    const node = document.querySelector('p')!.firstChild;
    text.value = '    412m';
    expect([document.querySelector('p')!.firstChild, node?.textContent]).toEqual([node, '    412m']);
    const writes = countWrites(document.body);
    text.value = '    412m';
    expect(await writes.count()).toBe(0);
  });

  it('follows the signal it is given now, and none once it is gone', () => {
    const source = signal(1);
    let worked = 0;
    const gone = computed(() => {
      worked++;
      return String(source.value);
    });
    const first = signal('a');
    const second = signal('b');
    const draw = (text: typeof first | null) =>
      render(<p>{text === null ? null : <LiveText text={text} />}</p>, document.body);
    draw(first);
    draw(second);
    const p = document.querySelector('p')!;
    expect(p.textContent).toBe('b');
    first.value = 'stale';
    second.value = 'c';
    expect(p.textContent).toBe('c');
    const node = p.firstChild as Text;
    draw(null);
    second.value = 'after';
    expect([p.textContent, node.data]).toEqual(['', 'c']);
    // A value nobody follows any more is not worked out again.
    draw(gone);
    draw(null);
    worked = 0;
    source.value = 2;
    expect(worked).toBe(0);
  });
});
