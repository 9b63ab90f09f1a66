// A delivery-note photo made ready to send: drawn on a canvas at most 1600 px on its longer side and
// encoded as JPEG at quality 0.8.
import { PHOTO_UNREADABLE, base64Of, photoSize } from './receiving'

/** The JPEG's base64 text; fails with "That photo couldn't be read" for a file that isn't an image. */
export async function resizePhoto(file: Blob): Promise<string> {
  let image: ImageBitmap
  try {
    image = await createImageBitmap(file)
  } catch {
    throw new Error(PHOTO_UNREADABLE)
  }
  try {
    const { width, height } = photoSize(image.width, image.height)
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error(PHOTO_UNREADABLE)
    context.drawImage(image, 0, 0, width, height)
    return base64Of(canvas.toDataURL('image/jpeg', 0.8))
  } finally {
    image.close()
  }
}

/** A fetched image as a data address, which lives as long as the screen's copy of it and needs no releasing. */
export function imageAddress(image: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error(PHOTO_UNREADABLE))
    reader.readAsDataURL(image)
  })
}
