/**
 * The app's documents directory: a folder "documents" in the origin-private file system. Pictures
 * are written here before they are uploaded; a path names a file as "documents/<name>".
 */
export interface DocumentStore {
  write(name: string, blob: Blob): Promise<string>;
  read(path: string): Promise<File>;
  /** The paths of every file in the folder. */
  list(): Promise<string[]>;
  /** Deletes the file; a file that is already gone is no failure. */
  remove(path: string): Promise<void>;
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

  async list(): Promise<string[]> {
    const paths: string[] = [];
    // The typings of this TypeScript version leave out the folder's async iteration.
    const directory = (await this.open()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'file') paths.push(pathOf(name));
    }
    return paths;
  }

  async remove(path: string): Promise<void> {
    try {
      await (await this.open()).removeEntry(nameOf(path));
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }
}

let store: DocumentStore | undefined;

function current(): DocumentStore {
  store ??= new OriginPrivateDocuments();
  return store;
}

export const Documents = {
  write(name: string, blob: Blob): Promise<string> {
    return current().write(name, blob);
  },

  read(path: string): Promise<File> {
    return current().read(path);
  },

  list(): Promise<string[]> {
    return current().list();
  },

  remove(path: string): Promise<void> {
    return current().remove(path);
  },

  /** Puts another store behind the directory, where the platform has no file system (Node tests). */
  install(replacement: DocumentStore): void {
    store = replacement;
  },
};
