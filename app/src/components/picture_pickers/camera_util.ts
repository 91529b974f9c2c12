import type { DocumentFile } from '../../common/util/file_util';
import { cameraProfile } from '../../common/util/picture_profiles';
import { capturePhoto } from '../../platform/media/camera_capture';
import { Permissions } from '../../platform/permissions/permissions';
import { WxImgUtil } from './wx_img_util';

export const CameraUtil = {
  /** Whether the camera permission is held now; it never asks. */
  async checkCameraPermission(): Promise<boolean> {
    return (await Permissions.status('camera')) === 'granted';
  },

  /** A photo from the camera; nothing when the user cancels or the capture fails. */
  async _takePhoto(): Promise<File | null> {
    try {
      return await capturePhoto();
    } catch (error) {
      console.debug('拍照出错: ', error);
      return null;
    }
  },

  async takePhotoWithPermission(): Promise<File | null> {
    if (!(await CameraUtil.checkCameraPermission())) {
      console.debug('没有相机权限');
      return null;
    }
    return CameraUtil._takePhoto();
  },

  /** A photo taken and compressed into the documents directory (nothing is cropped). */
  async takePhotoAndCrop(): Promise<DocumentFile | null> {
    const photo = await CameraUtil.takePhotoWithPermission();
    if (!photo) return null;
    // An undecodable photo is skipped with the album's notice, so the camera path tells it the same way.
    const [file] = await WxImgUtil.compresses([photo], cameraProfile);
    return file ?? null;
  },
};
