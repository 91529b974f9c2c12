import { Documents } from '../../platform/media/documents';
import { isTakePath } from '../../platform/media/recording_format';

const picturePattern = /\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpg$/;

/** A file in the app's documents directory, known by its path there. */
export interface DocumentFile {
  path: string;
}

export const FileUtil = {
  /** Writes the bytes to the documents directory under `name` (replacing a file of that name). */
  async saveToTemp(name: string, bytes: Blob): Promise<DocumentFile> {
    return { path: await Documents.write(name, bytes) };
  },

  /** Deletes the file; one that is already gone is no failure, and neither is a failed delete. */
  async remove(path: string): Promise<void> {
    await Documents.remove(path).catch((error: unknown) => console.warn('文件未能删除', path, error));
  },

  /**
   * Deletes the pictures of the documents directory (the "<uuid>.jpg" files written for questions
   * and feedback) but those in `keep`, and every take of the recorder: a take is deleted once it is
   * recognised or dropped, so one still there was left by a failure. Other files stay. They share
   * the browser's storage quota with the conversation database, so unused ones may not pile up.
   */
  async removeUnusedBut(keep: ReadonlySet<string>): Promise<void> {
    for (const path of await Documents.list()) {
      const unused = (picturePattern.test(path) && !keep.has(path)) || isTakePath(path);
      if (unused) await Documents.remove(path);
    }
  },
};
