// Browser twin of photo.ts: the same `takePhoto()` and photo rules, made with the browser's own
// image work so that a camera picture of many megapixels never holds the page up. The picture is
// decoded and scaled in one step (createImageBitmap with a target size) and encoded to JPEG once;
// there is no full-size canvas and no PNG in between. All of it runs in a worker of its own
// where the browser can (an OffscreenCanvas there), so the page stays free to draw and answer
// meanwhile; else on the page, in the same steps. The picker is loaded when the first photo is
// taken, so the start of the app never waits for it.

import {
  cleanBase64,
  fitWithin,
  PHOTO_MAX_SIDE,
  PHOTO_QUALITY,
  type PhotoTaker,
} from './photo_rules';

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

/** The JPEG of a picture file, made on the page. */
async function jpegOnPage(file: Blob, width: number, height: number): Promise<Blob> {
  const { bitmap, width: w, height: h } = await decodeScaled(file, width, height);
  try {
    const canvas = surface(w, h);
    if (canvas.context === null) throw new Error('The photo could not be drawn.');
    canvas.context.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.encode(PHOTO_QUALITY);
    if (blob === null) throw new Error('The photo could not be saved.');
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * The worker's code: the same steps as `jpegOnPage`, as plain script text (the worker runs it
 * from a blob: address, so it must not depend on the app's bundle). Answers { blob } or
 * { error }.
 */
const WORKER_SOURCE = `
onmessage = async function (event) {
  var d = event.data;
  try {
    var fit = function (w, h) {
      var longest = Math.max(w, h);
      if (!(w > 0 && h > 0) || longest <= d.maxSide) return null;
      var scale = d.maxSide / longest;
      return {
        width: w >= h ? d.maxSide : Math.max(1, Math.round(w * scale)),
        height: h > w ? d.maxSide : Math.max(1, Math.round(h * scale)),
      };
    };
    var target = fit(d.width, d.height);
    var options = { imageOrientation: "from-image" };
    if (target) {
      options.resizeWidth = target.width;
      options.resizeHeight = target.height;
      options.resizeQuality = "high";
    }
    var bitmap = await createImageBitmap(d.file, options);
    var size = fit(bitmap.width, bitmap.height) || { width: bitmap.width, height: bitmap.height };
    var canvas = new OffscreenCanvas(size.width, size.height);
    canvas.getContext("2d").drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    var blob = await canvas.convertToBlob({ type: "image/jpeg", quality: d.quality });
    postMessage({ blob: blob });
  } catch (e) {
    postMessage({ error: String((e && e.message) || e) });
  }
};
`;

/** The JPEG of a picture file, made in a worker; rejects where the browser cannot. */
function jpegInWorker(file: Blob, width: number, height: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
      reject(new Error('No worker canvas here.'));
      return;
    }
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    let worker: Worker;
    try {
      worker = new Worker(url);
    } catch (error) {
      URL.revokeObjectURL(url);
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const done = () => {
      worker.terminate();
      URL.revokeObjectURL(url);
    };
    worker.onmessage = (event: MessageEvent<{ blob?: Blob; error?: string }>) => {
      done();
      if (event.data.blob instanceof Blob) resolve(event.data.blob);
      else reject(new Error(event.data.error ?? 'The photo could not be saved.'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done();
      reject(new Error(event.message || 'The photo worker failed.'));
    };
    worker.postMessage({ file, width, height, maxSide: PHOTO_MAX_SIDE, quality: PHOTO_QUALITY });
  });
}

/**
 * Scales a picture file to fit 1600 x 1600 with its aspect kept and encodes it once as JPEG at
 * quality 70; resolves to its Base64 text. `width` and `height` are the picture's size as shown
 * (0 when not known). In a worker where the browser can, else (or when that fails) on the page.
 */
export async function _scaledJpeg(file: Blob, width: number, height: number): Promise<string> {
  let blob: Blob;
  try {
    blob = await jpegInWorker(file, width, height);
  } catch {
    blob = await jpegOnPage(file, width, height);
  }
  const base64 = cleanBase64(await blobBase64(blob));
  if (base64 === '') throw new Error('The camera picture could not be read.');
  return base64;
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
