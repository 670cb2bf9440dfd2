import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { centredSquare } from './image_picker_centred_square';
import type { ImageSource, PickedImage } from './image_picker';
import type { DeviceFile } from './upload_part';

export type { ImageSource, PickedImage } from './image_picker';

/** The browser's file chooser (the camera's capture on phones); undefined when dismissed. */
export async function pickImage(source: ImageSource): Promise<PickedImage | undefined> {
  // No await may come first: the browser opens a chooser only within the user's tap.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'] };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset && { uri: asset.uri, width: asset.width, height: asset.height };
}

/**
 * The centred square of the photo as a JPEG of quality 50, with its bytes; the browser has
 * no cropping editor to offer.
 */
export async function cropImage(image: PickedImage): Promise<DeviceFile | undefined> {
  const context = ImageManipulator.manipulate(image.uri);
  try {
    context.crop(centredSquare(image.width, image.height));
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({
        format: SaveFormat.JPEG,
        compress: 0.5,
        base64: true,
      });
      // The preview uses a data: address, which needs no revoking when the form goes.
      URL.revokeObjectURL(saved.uri);
      const base64 = saved.base64 ?? '';
      return { uri: `data:image/jpeg;base64,${base64}`, blob: _decodeBase64(base64) };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
    if (image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  }
}

function _decodeBase64(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}
