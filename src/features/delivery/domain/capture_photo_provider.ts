// The device camera as the ride actions use it: a photo taken now, never one picked from the gallery,
// so a proof of hand-over is always a fresh picture.
import { provider } from '../../../core/state';
import { port } from '../../../platform';

/** Opens the camera at the JPEG quality given (0 to 100); the photo's local path, or null when the driver closed the camera. */
export type CapturePhoto = (imageQuality: number) => Promise<string | null>;

export const capturePhotoProvider = provider<CapturePhoto>(
  () => async (imageQuality) => {
    const picked = await port('imagePicker').pickImage('camera', { quality: imageQuality });
    return picked?.path ?? null;
  },
  { name: 'capturePhotoProvider' },
);
