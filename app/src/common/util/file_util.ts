import { Documents } from '../../platform/media/documents';

/** A file in the app's documents directory, known by its path there. */
export interface DocumentFile {
  path: string;
}

export const FileUtil = {
  /** Writes the bytes to the documents directory under `name` (replacing a file of that name). */
  async saveToTemp(name: string, bytes: Blob): Promise<DocumentFile> {
    return { path: await Documents.write(name, bytes) };
  },

  /**
   * Deletes every file of the documents directory but those in `keep`. The pictures share the
   * browser's storage quota with the conversation database, so nothing unused may pile up.
   */
  async removeAllBut(keep: ReadonlySet<string>): Promise<void> {
    for (const path of await Documents.list()) {
      if (!keep.has(path)) await Documents.remove(path);
    }
  },
};
