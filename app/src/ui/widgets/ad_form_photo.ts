import type { Dispatch } from 'react';

import {
  cropImage,
  pickImage,
  type ImageSource,
  type PickedImage,
} from '../../platform/image_picker';
import type { DeviceFile } from '../../platform/upload_part';
import { ApiImage } from '../../utils/api_image';
import { log } from '../../utils/log';
import type { AdFormAction } from './ad_form_state';

// Numbers the cropped photos, so that only the latest one's upload is heard.
let _photos = 0;

/**
 * The photo step's flow: pick, crop to a square, then upload while the user fills in the
 * rest. Each stage reports to the form's reducer; a cancelled pick changes nothing.
 */
export function useAdFormPhoto(dispatch: Dispatch<AdFormAction>) {
  return async function getImage(source: ImageSource): Promise<void> {
    let picked: PickedImage | undefined;
    try {
      picked = await pickImage(source);
    } catch (error) {
      log.warn('image picker', error);
      return;
    }
    if (!picked) return;
    let cropped: DeviceFile | undefined;
    try {
      cropped = await cropImage(picked);
    } catch (error) {
      log.warn('image cropper', error);
    }
    if (!cropped) {
      dispatch({ type: 'cropFailed' });
      return;
    }
    const photo = ++_photos;
    dispatch({ type: 'imageCropped', image: cropped, upload: photo });
    let mainImage: number | undefined;
    try {
      mainImage = await ApiImage.uploadImage(cropped);
    } catch (error) {
      log.warn('image upload', error);
    }
    dispatch({ type: 'uploadEnded', upload: photo, mainImage });
  };
}
