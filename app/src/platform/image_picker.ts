import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { DeviceFile } from './upload_part';

export type ImageSource = 'camera' | 'gallery';

/** A photo as the picker gave it, before it is made into the file that is uploaded. */
export type PickedImage = { uri: string; width: number; height: number };

/**
 * One photo from the camera or the gallery, already cut square in the picker's own editor;
 * undefined when the user backs out (or refuses the camera).
 */
export async function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return undefined;
  }
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    // Full quality here: the only recompression is the JPEG 50 of cropImage.
    quality: 1,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset && { uri: asset.uri, width: asset.width, height: asset.height };
}

/**
 * The picked photo as a JPEG of quality 50. The picker's editor has cropped it already, so
 * this never answers undefined here; the browser twin may.
 */
export async function cropImage(image: PickedImage): Promise<DeviceFile | undefined> {
  const context = ImageManipulator.manipulate(image.uri);
  try {
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.5 });
      return { uri: saved.uri };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}
