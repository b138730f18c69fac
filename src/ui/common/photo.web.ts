// Browser twin of photo.ts: the same `takePhoto()` and photo rules, made with the browser's own
// image work so that a camera picture of many megapixels never holds the page up. The picture is
// decoded and scaled in one step, off the page's thread where the browser can (createImageBitmap
// with a target size), and encoded to JPEG once; there is no full-size canvas and no PNG in
// between. The picker is loaded when the first photo is taken, so the start of the app never
// waits for it.

import { cleanBase64, fitWithin, PHOTO_QUALITY, type PhotoTaker } from './photo_rules';

export { PHOTO_MAX_SIDE, PHOTO_QUALITY, type PhotoTaker } from './photo_rules';

/** A canvas that can be drawn on and encoded: an OffscreenCanvas, or a page canvas. */
interface Surface {
  context: CanvasDrawingContext | null;
  encode(quality: number): Promise<Blob | null>;
}

type CanvasDrawingContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    encode: (quality) =>
      new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality)),
  };
}

/** The Base64 text of a blob, read by the browser (not by a loop over its bytes). */
function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Decodes `file` straight to the size that fits the photo limit, given the size the picker read
 * (which follows the picture's orientation flag, as the decode below does). Where the size is not
 * known, or the decoded picture still comes out too large, the scaling is left to the canvas.
 */
async function decodeScaled(
  file: Blob,
  width: number,
  height: number,
): Promise<{ bitmap: ImageBitmap; width: number; height: number }> {
  const target = fitWithin(width, height);
  const bitmap = await createImageBitmap(
    file,
    target === null
      ? { imageOrientation: 'from-image' }
      : {
          imageOrientation: 'from-image',
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: 'high',
        },
  );
  const size = fitWithin(bitmap.width, bitmap.height) ?? {
    width: bitmap.width,
    height: bitmap.height,
  };
  return { bitmap, ...size };
}

/**
 * Scales a picture file to fit 1600 x 1600 with its aspect kept and encodes it once as JPEG at
 * quality 70; resolves to its Base64 text. `width` and `height` are the picture's size as shown
 * (0 when not known).
 */
export async function _scaledJpeg(file: Blob, width: number, height: number): Promise<string> {
  const { bitmap, width: w, height: h } = await decodeScaled(file, width, height);
  try {
    const canvas = surface(w, h);
    if (canvas.context === null) throw new Error('The photo could not be drawn.');
    canvas.context.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.encode(PHOTO_QUALITY);
    if (blob === null) throw new Error('The photo could not be saved.');
    const base64 = cleanBase64(await blobBase64(blob));
    if (base64 === '') throw new Error('The camera picture could not be read.');
    return base64;
  } finally {
    bitmap.close();
  }
}

/**
 * The default photo taker: the rear camera where the browser offers one (else a picture file),
 * the picture scaled down to fit 1600 x 1600 with its aspect kept and saved as JPEG at quality 70,
 * returned as Base64 text. Null when the user cancels; failures are not caught.
 */
export async function _cameraPhoto(): Promise<string | null> {
  const ImagePicker = await import('expo-image-picker');
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    exif: false,
    quality: 1,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  try {
    const file = asset.file ?? (await (await fetch(asset.uri)).blob());
    return await _scaledJpeg(file, asset.width, asset.height);
  } finally {
    // The picker's object URL of the picture is no longer needed.
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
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
