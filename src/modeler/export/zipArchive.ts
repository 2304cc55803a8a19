// An in-memory zip archive with folders, written with fflate once every file is in (fflate is loaded
// then, not with the window).
import type { Zippable } from 'fflate';

/** a file's bytes; a promise of them for a file still being made, awaited when the archive is written */
export type ZipFileData = Uint8Array | Blob | Promise<Uint8Array | Blob>;

const ALREADY_COMPRESSED = /\.png$/i;

export interface ZipFolder {
  /** the folder's path inside the archive, without a trailing "/" */
  readonly path: string;
  folder(name: string): ZipFolder;
  file(name: string, data: ZipFileData): void;
}

export class ZipArchive {
  private readonly folders: string[] = [];
  private readonly files: { path: string; data: ZipFileData }[] = [];

  folder(name: string): ZipFolder {
    return this.folderAt(name);
  }

  file(path: string, data: ZipFileData): void {
    this.files.push({ path, data });
  }

  /** every entry's path, folders with a trailing "/", in the order they were added */
  entryNames(): string[] {
    return [...this.folders.map((f) => f + '/'), ...this.files.map((f) => f.path)];
  }

  async generate(): Promise<Uint8Array> {
    const { zipSync } = await import('fflate');
    const tree: Zippable = {};
    for (const folder of this.folders) tree[folder + '/'] = new Uint8Array(0);
    for (const { path, data: made } of this.files) {
      const data = await made;
      const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
      // a PNG is deflated already: deflating it again takes long and saves nothing
      tree[path] = ALREADY_COMPRESSED.test(path) ? [bytes, { level: 0 }] : bytes;
    }
    return zipSync(tree, { level: 6 });
  }

  private folderAt(path: string): ZipFolder {
    if (!this.folders.includes(path)) this.folders.push(path);
    return {
      path,
      folder: (name) => this.folderAt(path + '/' + name),
      file: (name, data) => this.file(path + '/' + name, data),
    };
  }
}
