// What every photo of the app is, on phones and in the browser alike: a JPEG at most 1600 px on
// its long side, at quality 70, sent as Base64 text.

/** Largest width and height of a photo sent to the server, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
/** JPEG quality of photos, 0..1. */
export const PHOTO_QUALITY = 0.7;

/** Takes one photo; resolves to its Base64 text, or null when the user cancelled. */
export type PhotoTaker = () => Promise<string | null>;

/** The Base64 text of a data URL or of plain Base64 text, without line breaks. */
export function cleanBase64(text: string): string {
  return text.replace(/^data:[^,]*;base64,/, '').replace(/\s+/g, '');
}

/**
 * The size a picture of `width` x `height` is scaled to so that it fits `PHOTO_MAX_SIDE` on both
 * sides with its aspect kept (rounded, never below 1 px), or null when it fits already or its
 * size is not known (zero, negative or not a number).
 */
export function fitWithin(width: number, height: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const longest = Math.max(width, height);
  if (longest <= PHOTO_MAX_SIDE) return null;
  const scale = PHOTO_MAX_SIDE / longest;
  return {
    width: width >= height ? PHOTO_MAX_SIDE : Math.max(1, Math.round(width * scale)),
    height: height > width ? PHOTO_MAX_SIDE : Math.max(1, Math.round(height * scale)),
  };
}
