import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's file system in miniature, behind the plugin's calls.
const disk = new Map<string, string>();
const calls: string[] = [];
let renameOverExisting = true;

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    async writeFile({ path, data, directory }: { path: string; data: string; directory: string }) {
      calls.push(`write ${directory}/${path}`);
      disk.set(path, data);
    },
    async readFile({ path }: { path: string }) {
      const data = disk.get(path);
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    async rename({ from, to }: { from: string; to: string }) {
      calls.push(`rename ${from} ${to}`);
      if (!renameOverExisting && disk.has(to)) throw new Error('exists');
      disk.set(to, disk.get(from)!);
      disk.delete(from);
    },
    async deleteFile({ path }: { path: string }) {
      calls.push(`delete ${path}`);
      disk.delete(path);
    },
  },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: {} }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: {} }));
vi.mock('@capacitor/app', () => ({ App: {} }));

const { capacitorDocuments: docs } = await import('./capacitor');

beforeEach(() => {
  disk.clear();
  calls.length = 0;
  renameOverExisting = true;
});

describe('documents on the phone', () => {
  it("replaces a file through a temporary one in the app's own directory", async () => {
    disk.set('mob.csv', 'old');
    await docs.write('mob.csv', 'new');
    expect(calls).toEqual(['write DATA/mob.csv.tmp', 'rename mob.csv.tmp mob.csv']);
    expect([...disk]).toEqual([['mob.csv', 'new']]);
  });

  it('removes the old file first where the platform will not rename over it', async () => {
    renameOverExisting = false;
    disk.set('mob.csv', 'old');
    await docs.write('mob.csv', 'new');
    expect(await docs.read('mob.csv')).toBe('new');
    expect(disk.has('mob.csv.tmp')).toBe(false);
  });

  it('reads the complete new content when a replace was cut short after the old file went', async () => {
    disk.set('mob.csv.tmp', 'new');
    expect(await docs.read('mob.csv')).toBe('new');
    disk.clear();
    await expect(docs.read('mob.csv')).rejects.toThrow('File does not exist.');
  });
});
