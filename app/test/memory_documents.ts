import { type DocumentStore, Documents, nameOf, pathOf } from '../src/platform/media/documents';

/** The documents directory in memory, for Node tests where there is no origin-private file system. */
export class MemoryDocuments implements DocumentStore {
  readonly files = new Map<string, Blob>();

  async write(name: string, blob: Blob): Promise<string> {
    const path = pathOf(name);
    this.files.set(name, blob);
    return path;
  }

  async read(path: string): Promise<File> {
    const name = nameOf(path);
    const blob = this.files.get(name);
    if (!blob) throw new Error(`文件不存在：${path}`);
    return new File([blob], name, { type: blob.type });
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].map(pathOf);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(nameOf(path));
  }
}

/** Puts a fresh in-memory documents directory behind `Documents` and returns it. */
export function useMemoryDocuments(): MemoryDocuments {
  const store = new MemoryDocuments();
  Documents.install(store);
  return store;
}
