/** Hands a made file to the user: the share sheet on the phone, a download in the browser. */
export interface FileExportPort {
  /** Rejects when neither works; a sheet closed without a choice rejects with `ShareCancelled`. */
  saveFile(name: string, text: string, mime: string): Promise<'shared' | 'downloaded'>;
}

/** The browser's download: a link to the file, clicked. */
export function webFileExport(doc: () => Document | undefined = () => globalThis.document): FileExportPort {
  return {
    async saveFile(name, text, mime) {
      const d = doc();
      if (!d || typeof URL.createObjectURL !== 'function') throw new Error('no download here');
      const url = URL.createObjectURL(new Blob([text], { type: mime }));
      const a = d.createElement('a');
      a.href = url;
      a.download = name;
      a.hidden = true;
      d.body.append(a);
      a.click();
      a.remove();
      // The download has taken the data by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'downloaded';
    },
  };
}

/** Tests: the files handed over. */
export class FakeFileExport implements FileExportPort {
  files: { name: string; text: string; mime: string }[] = [];
  fail = false;
  async saveFile(name: string, text: string, mime: string): Promise<'shared' | 'downloaded'> {
    if (this.fail) throw new Error('no export');
    this.files.push({ name, text, mime });
    return 'downloaded';
  }
}
