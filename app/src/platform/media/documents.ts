/**
 * The app's documents directory: a folder "documents" in the origin-private file system. Pictures
 * are written here before they are uploaded; a path names a file as "documents/<name>".
 */
export interface DocumentStore {
  write(name: string, blob: Blob): Promise<string>;
  read(path: string): Promise<File>;
}

const folder = 'documents';

/** A plain file name: no folder parts, so a path can never leave the documents folder. */
export function checkedName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`文件名无效：${name}`);
  return name;
}

export function pathOf(name: string): string {
  return `${folder}/${checkedName(name)}`;
}

export function nameOf(path: string): string {
  const prefix = `${folder}/`;
  if (!path.startsWith(prefix)) throw new Error(`不在文档目录中：${path}`);
  return checkedName(path.slice(prefix.length));
}

class OriginPrivateDocuments implements DocumentStore {
  private directory: Promise<FileSystemDirectoryHandle> | undefined;

  private open(): Promise<FileSystemDirectoryHandle> {
    this.directory ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(folder, { create: true }));
    return this.directory;
  }

  async write(name: string, blob: Blob): Promise<string> {
    const path = pathOf(name);
    const handle = await (await this.open()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
    } finally {
      await writable.close();
    }
    return path;
  }

  async read(path: string): Promise<File> {
    const handle = await (await this.open()).getFileHandle(nameOf(path));
    return handle.getFile();
  }
}

let store: DocumentStore | undefined;

export const Documents = {
  write(name: string, blob: Blob): Promise<string> {
    store ??= new OriginPrivateDocuments();
    return store.write(name, blob);
  },

  read(path: string): Promise<File> {
    store ??= new OriginPrivateDocuments();
    return store.read(path);
  },

  /** Puts another store behind the directory, where the platform has no file system (Node tests). */
  install(replacement: DocumentStore): void {
    store = replacement;
  },
};
