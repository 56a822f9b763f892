// Image picking on the Camera plugin (in a browser: a file input, also for the camera). The plugin's
// code loads with the first pick.
import type { ImagePicker, PickImageOptions, PickedImage } from '../image_picker';

/**
 * `atob` returns one character per byte, with codes 0 to 255, so each fits its array slot: "/9j/"
 * becomes 255, 216, 255.
 */
function bytesOfBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/**
 * Cancelling arrives as an error known only by its wording. It becomes null in `pickImage`, while
 * other errors reach the caller.
 */
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export class CapacitorImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: options.quality ?? 90,
        width: options.maxWidth,
        height: options.maxHeight,
        correctOrientation: true,
        webUseInput: true,
      });
      if (!photo.base64String) {
        return null;
      }
      // The MIME type needs "jpeg" but the file name keeps "jpg": a "jpg" photo gives image/jpeg
      // and a name ending in .jpg, a "png" one image/png and .png.
      const format = photo.format === 'jpg' ? 'jpeg' : photo.format;
      return {
        bytes: bytesOfBase64(photo.base64String),
        mimeType: `image/${format}`,
        name: `image_${Date.now()}.${format === 'jpeg' ? 'jpg' : format}`,
      };
    } catch (error) {
      if (isCancel(error)) {
        return null;
      }
      throw error;
    }
  }
}
