import type { ServerContext } from '../context';
import type { QuestionPicture } from '../providers/model/model_provider';
import { findOwnFile, idOfDestination } from '../user/upload_store';

/**
 * The pictures an image question lists, read from the upload store in their order when a provider
 * asks for them. Only the asker's own pictures are read; anything else in the list is left out.
 */
export function questionPictures(ctx: ServerContext, userId: number, content: string) {
  return async (): Promise<QuestionPicture[]> => {
    const pictures: QuestionPicture[] = [];
    for (const destination of content.split(',')) {
      const id = idOfDestination(destination.trim());
      const file = id === undefined ? undefined : await findOwnFile(ctx.sql, userId, id);
      if (file?.kind !== 'image') continue;
      pictures.push({ mime: file.mime, bytes: await ctx.uploads.read(file.id) });
    }
    return pictures;
  };
}
