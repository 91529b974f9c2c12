import type { DocumentFile } from '../../common/util/file_util';
import { ImgUtil } from '../../common/util/img_util';
import { questionProfile } from '../../common/util/picture_profiles';
import { pickPictures } from '../../platform/media/album_picker';
import { type CompressProfile, UnreadableImageError } from '../../platform/media/image_compressor';
import { whileBusy } from '../busy_indicator/busy';
import { Toast } from '../toast/toast_util';

/** Most pictures one album choice keeps. */
export const maxAlbumPictures = 9;

export interface AlbumOptions {
  /** How the chosen pictures are compressed; the question profile unless told. */
  profile?: CompressProfile;
  /** Most pictures kept; the system picker cannot stop at it, so the first ones chosen are kept. */
  limit?: number;
}

export const WxImgUtil = {
  /**
   * Pictures chosen in the system picker, compressed into the documents directory in the order
   * they were chosen; empty when the picker is closed without a choice.
   */
  async select(
    _context?: unknown,
    { profile = questionProfile, limit = maxAlbumPictures }: AlbumOptions = {},
  ) {
    const chosen = await pickPictures();
    if (chosen.length > limit) Toast.show(`最多选择${limit}张图片`);
    return WxImgUtil.compresses(chosen.slice(0, limit), profile);
  },

  /**
   * Compresses the files one after another, in order. A picture the browser cannot decode is left
   * out and the user is told how many were; any other failure reaches the caller.
   */
  async compresses(
    files: readonly Blob[],
    profile: CompressProfile = questionProfile,
  ): Promise<DocumentFile[]> {
    const compressed: DocumentFile[] = [];
    let skipped = 0;
    await whileBusy(async () => {
      for (const file of files) {
        try {
          compressed.push(await WxImgUtil.compress(file, profile));
        } catch (error) {
          if (!(error instanceof UnreadableImageError)) throw error;
          skipped++;
        }
      }
    });
    if (skipped > 0) Toast.show(`有${skipped}张图片无法读取，已跳过`);
    return compressed;
  },

  compress(file: Blob, profile: CompressProfile = questionProfile): Promise<DocumentFile> {
    return ImgUtil.compress(file, profile);
  },

  compress2(bytes: Blob, profile: CompressProfile = questionProfile): Promise<Blob> {
    return ImgUtil.compress2(bytes, profile);
  },
};
