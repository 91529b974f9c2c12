import { feedbackProfile } from '../../common/util/picture_profiles';
import { WxImgUtil } from '../../components/picture_pickers/wx_img_util';
import { pickPictures } from '../../platform/media/album_picker';
import type { PictureSource } from './feedback_pictures';

/**
 * The feedback page's pictures: the album's multi-select, each picture limited to 1080 wide and
 * saved to the documents directory. Only the pictures there is room for are compressed.
 */
export const pickFeedbackPictures: PictureSource = async (room) => {
  const chosen = await pickPictures();
  const saved = await WxImgUtil.compresses(chosen.slice(0, room), feedbackProfile);
  return saved.map((file) => file.path);
};
