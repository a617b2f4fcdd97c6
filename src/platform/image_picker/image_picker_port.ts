// Taking a photo with the camera or picking one from the gallery.

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  /** JPEG quality from 0 (smallest) to 100 (best); the platform's own when absent. */
  quality?: number;
  /** The picture is scaled down, keeping its proportions, to fit these bounds. */
  maxWidth?: number;
  maxHeight?: number;
  /** Which camera the camera opens with; the rear one unless told. */
  camera?: 'rear' | 'front';
}

/**
 * A picked picture: a file path and its size in pixels. The file is the app's own copy (in its cache
 * folder), to be deleted through the files port once it has served. In a browser the path is a blob:
 * URL followed by "#/" and the picked file's own name, so that its last segment names the upload.
 */
export interface PickedImage {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

export interface ImagePickerPort {
  /** The picture taken or chosen, or null when the driver closed the camera or the gallery. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null>;
}

/** The platforms take quality as a fraction. */
export function qualityFraction(quality: number | undefined): number | undefined {
  if (quality === undefined || !Number.isFinite(quality)) return undefined;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The size that fits `width` × `height` into the bounds with its proportions kept (never larger). */
export function fittedSize(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
