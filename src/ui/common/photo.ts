// Photos: every photo of the app is taken through `takePhoto()`, which gives Base64 JPEG text
// scaled to at most 1600 px, or null when the user cancelled.

import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** Largest width and height of a photo sent to the server, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
/** JPEG quality of photos, 0..1. */
export const PHOTO_QUALITY = 0.7;

/** Takes one photo; resolves to its Base64 text, or null when the user cancelled. */
export type PhotoTaker = () => Promise<string | null>;

function cleanBase64(text: string): string {
  return text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
}

/**
 * The default photo taker: the rear camera (never the gallery), the picture scaled down to fit
 * 1600 x 1600 with its aspect kept and saved as JPEG at quality 70, returned as Base64 text.
 * Null when the user cancels or refuses the camera; camera failures are not caught.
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

  // The size is read from the decoded picture: the picker's width and height may not account
  // for the camera's orientation flag.
  const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
  const refs: { release(): void }[] = [context];
  try {
    let image = await context.renderAsync();
    refs.push(image);
    const longest = Math.max(image.width, image.height);
    if (longest > PHOTO_MAX_SIDE) {
      const scaler = ImageManipulator.ImageManipulator.manipulate(image);
      refs.push(scaler);
      scaler.resize(
        image.width >= image.height ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE },
      );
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
