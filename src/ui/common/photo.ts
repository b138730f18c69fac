// Photos: every photo of the app is taken through `takePhoto()`, which gives Base64 JPEG text
// scaled to at most 1600 px, or null when the user cancelled. Phones scale and encode with
// expo-image-manipulator; the browser has its own twin (photo.web.ts).

import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  cleanBase64,
  fitWithin,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  type PhotoTaker,
} from './photo_rules';

export { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoTaker } from './photo_rules';

/** The manipulator's resize that brings a picture of that size within the limit, or null. */
function fitting(width: number, height: number): { width: number } | { height: number } | null {
  if (fitWithin(width, height) === null) return null;
  return width >= height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
}

/**
 * The default photo taker: the rear camera (never the gallery), the picture scaled down to fit
 * 1600 x 1600 with its aspect kept and saved as JPEG at quality 70, returned as Base64 text.
 * Null when the user cancels or refuses the camera; camera failures are not caught.
 *
 * One manipulator pass: scaled by the size the picker reports, rendered and saved. Only when the
 * rendered picture is still too large (the picker's size did not account for the camera's
 * orientation flag, or was not known) is it scaled once more from what was rendered.
 */
export async function _cameraPhoto(): Promise<string | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    exif: false,
    // Full quality here: the one lossy encoding happens below, after the resize.
    quality: 1,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];

  const refs: { release(): void }[] = [];
  try {
    const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
    refs.push(context);
    const target = fitting(asset.width, asset.height);
    if (target !== null) context.resize(target);
    let image = await context.renderAsync();
    refs.push(image);
    const again = fitting(image.width, image.height);
    if (again !== null) {
      const scaler = ImageManipulator.ImageManipulator.manipulate(image);
      refs.push(scaler);
      scaler.resize(again);
      image = await scaler.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({
      base64: true,
      compress: PHOTO_QUALITY,
      format: ImageManipulator.SaveFormat.JPEG,
    });
    const base64 = saved.base64 ? cleanBase64(saved.base64) : '';
    if (base64 === '') throw new Error('The camera picture could not be read.');
    return base64;
  } finally {
    for (const ref of refs) ref.release();
  }
}

/** The function every photo of the app is taken through. Tests and tools may replace it. */
export let photoTaker: PhotoTaker = _cameraPhoto;

/** Replaces `photoTaker`; returns the one it replaced. */
export function setPhotoTaker(taker: PhotoTaker): PhotoTaker {
  const previous = photoTaker;
  photoTaker = taker;
  return previous;
}

/** Takes a photo through `photoTaker`: its Base64 text, or null when the user cancelled. */
export function takePhoto(): Promise<string | null> {
  return photoTaker();
}
