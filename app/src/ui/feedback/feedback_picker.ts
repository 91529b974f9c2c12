import { IdUtil } from '../../common/util/id_util';
import { Documents } from '../../platform/media/documents';
import type { PictureSource } from './feedback_pictures';

function chooseImages(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
    input.click();
  });
}

/** The feedback page's pictures: the album's multi-select, each picture saved to the documents directory. */
export const pickFeedbackPictures: PictureSource = async () => {
  const paths: string[] = [];
  for (const file of await chooseImages()) paths.push(await Documents.write(`${IdUtil.id()}.jpg`, file));
  return paths;
};
