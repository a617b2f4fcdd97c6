// The one way of the registration wizard to the device's camera and gallery: a picture at quality 80,
// of any size, or null when the driver closes the picker.
import { provider } from '../../../core/state';
import { port } from '../../../platform';
import type { ImageSource, PickedImage } from '../../../platform/image_picker/image_picker_port';

export type RegistrationPhotoPicker = (source: ImageSource) => Promise<PickedImage | null>;

export const registrationPhotoPickerProvider = provider<RegistrationPhotoPicker>(
  () => (source) => port('imagePicker').pickImage(source, { quality: 80 }),
  { name: 'registrationPhotoPickerProvider' },
);
