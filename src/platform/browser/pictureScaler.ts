import type { Id3Picture } from '../Id3Reader';

/** The width of a scaled copy: sharp in the artwork box and the notification of a phone. */
export const SCALED_EDGE_PX = 640;

/**
 * A smaller JPEG copy of a picture, made without decoding it on the main thread:
 * `createImageBitmap` decodes (and resizes) on the browser's own threads, and only the small copy
 * is drawn and encoded. Where the browser cannot (no bitmaps, no offscreen canvas or no encoder
 * for one), the picture comes back as it is.
 */
export async function scaleDownPicture(picture: Id3Picture): Promise<Id3Picture> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function' || typeof OffscreenCanvas.prototype.convertToBlob !== 'function') {
    return picture;
  }
  const source = new Blob([picture.data as Uint8Array<ArrayBuffer>], { type: picture.format || 'image/jpeg' });
  const bitmap = await createImageBitmap(source, { resizeWidth: SCALED_EDGE_PX, resizeQuality: 'high' });
  try {
    // An engine that does not know the resize options hands back the whole picture: it is drawn
    // at the size the others make, so every engine's copy is the same.
    const width = SCALED_EDGE_PX;
    const height = Math.max(1, Math.round((bitmap.height * SCALED_EDGE_PX) / Math.max(1, bitmap.width)));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return picture;
    context.drawImage(bitmap, 0, 0, width, height);
    const scaled = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return { data: new Uint8Array(await scaled.arrayBuffer()), format: 'image/jpeg' };
  } finally {
    bitmap.close();
  }
}

/**
 * Whether the browser can decode a picture, found out off the main thread. Where it cannot say
 * (no `createImageBitmap`), the picture's first bytes are believed.
 */
export async function pictureDecodes(picture: Id3Picture): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(new Blob([picture.data as Uint8Array<ArrayBuffer>], { type: picture.format }));
    const drawable = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return drawable;
  } catch {
    return false;
  }
}
