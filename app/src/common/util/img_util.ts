import { type CompressProfile, ImageCompressor } from '../../platform/media/image_compressor';
import { type DocumentFile, FileUtil } from './file_util';
import { IdUtil } from './id_util';
import { questionProfile } from './picture_profiles';

export const ImgUtil = {
  /** The picture as a JPEG compressed with the profile (the question profile unless told). */
  compress2(bytes: Blob, profile: CompressProfile = questionProfile): Promise<Blob> {
    return ImageCompressor.compress(bytes, profile);
  },

  /** Compresses the picture into a fresh "<uuid>.jpg" in the documents directory; the original stays. */
  async compress(picture: Blob, profile: CompressProfile = questionProfile): Promise<DocumentFile> {
    const jpeg = await ImgUtil.compress2(picture, profile);
    return FileUtil.saveToTemp(`${IdUtil.id()}.jpg`, jpeg);
  },
};
