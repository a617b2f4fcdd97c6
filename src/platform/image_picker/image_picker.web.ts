// Browser: an <input type=file accept=image/*> (with `capture` for the camera, which a phone's
// browser opens directly). The chosen picture is drawn on a canvas at the bounded size and written as
// JPEG at the quality asked for, and handed over as a blob: URL that ends in "#/" and the chosen
// file's name with the ".jpg" of what it now is (a blob: URL's fragment is not part of the file it
// names, so it still loads), which is the name an upload of the path carries, as a phone's picker
// names the JPEG it writes. Closing the picker gives none.
import { fittedSize, qualityFraction, type ImagePickerPort, type PickedImage, type PickImageOptions } from './image_picker_port';

export type { ImagePickerPort, PickedImage, PickImageOptions } from './image_picker_port';

function chooseFile(source: 'camera' | 'gallery', options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', options.camera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The name of the JPEG made from the picked file: its name as one path segment, ending in ".jpg". */
export function uploadName(name: string): string {
  const bare = name.split(/[\\/]/).pop()?.trim() ?? '';
  const dot = bare.lastIndexOf('.');
  const stem = (dot > 0 ? bare.slice(0, dot) : dot === 0 ? '' : bare).trim();
  return `${stem === '' ? 'imagen' : stem}.jpg`;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('La imagen no se pudo leer'));
    image.src = url;
  });
}

async function encoded(file: File, options: PickImageOptions): Promise<PickedImage> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    const size = fittedSize(image.naturalWidth, image.naturalHeight, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Sin lienzo para la imagen');
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', qualityFraction(options.quality) ?? 0.92));
    if (!blob) throw new Error('La imagen no se pudo guardar');
    return { path: `${URL.createObjectURL(blob)}#/${uploadName(file.name)}`, width: size.width, height: size.height };
  } finally {
    URL.revokeObjectURL(source);
  }
}

export function createImagePickerPort(): ImagePickerPort {
  return {
    async pickImage(source, options = {}) {
      if (typeof document === 'undefined') return null;
      const file = await chooseFile(source, options);
      return file ? encoded(file, options) : null;
    },
  };
}
