import { Documents } from '../../platform/media/documents';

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

  /**
   * Deletes the pictures of the documents directory (the "<uuid>.jpg" files written for questions
   * and feedback) but those in `keep`; other files, such as recordings, stay. The pictures share the
   * browser's storage quota with the conversation database, so unused ones may not pile up.
   */
  async removePicturesBut(keep: ReadonlySet<string>): Promise<void> {
    for (const path of await Documents.list()) {
      if (picturePattern.test(path) && !keep.has(path)) await Documents.remove(path);
    }
  },
};
