// Android: the system camera or photo picker through expo-image-picker, which writes the picture into
// the app's cache folder. The picker has no size bound of its own, so a larger picture is scaled down
// afterwards with expo-image-manipulator (saved as JPEG at the same quality) and the full-size copy is
// deleted.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync, type ImagePickerOptions } from 'expo-image-picker';
import type { FilesPort } from '../files/files_port';
import { fittedSize, qualityFraction, type ImagePickerPort, type PickedImage, type PickImageOptions } from './image_picker_port';

export type { ImagePickerPort, PickedImage, PickImageOptions } from './image_picker_port';

const asPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));

async function bounded(picked: PickedImage & { uri: string }, options: PickImageOptions, files?: () => FilesPort): Promise<PickedImage> {
  const target = fittedSize(picked.width, picked.height, options.maxWidth, options.maxHeight);
  if (target.width === picked.width && target.height === picked.height) return { path: asPath(picked.uri), width: picked.width, height: picked.height };
  const image = await ImageManipulator.manipulate(picked.uri).resize(target).renderAsync();
  const saved = await image.saveAsync({ compress: qualityFraction(options.quality) ?? 1, format: SaveFormat.JPEG });
  await files?.().delete(asPath(picked.uri), { ignoreFailure: true });
  return { path: asPath(saved.uri), width: saved.width, height: saved.height };
}

/** `files` deletes the full-size copy of a picture that was scaled down. */
export function createImagePickerPort(files?: () => FilesPort): ImagePickerPort {
  return {
    async pickImage(source, options = {}) {
      const pickerOptions: ImagePickerOptions = { mediaTypes: ['images'], quality: qualityFraction(options.quality), allowsEditing: false };
      let result;
      if (source === 'camera') {
        // The camera app needs the permission granted first; a refusal counts as no photo.
        if (!(await requestCameraPermissionsAsync()).granted) return null;
        result = await launchCameraAsync({ ...pickerOptions, cameraType: options.camera === 'front' ? CameraType.front : CameraType.back });
      } else {
        result = await launchImageLibraryAsync(pickerOptions);
      }
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return bounded({ uri: asset.uri, path: asset.uri, width: asset.width, height: asset.height }, options, files);
    },
  };
}
