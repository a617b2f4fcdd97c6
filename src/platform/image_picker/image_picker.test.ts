/*
 * Checks the picker port with Expo's camera, gallery and image manipulator replaced by mocks, and
 * then the fake picker by itself. A picked photo goes from the mocked launch call through the size
 * calculation to a resize and save, or straight to the result when it already fits. The mocks are
 * shared by all tests: their recorded calls are cleared before each one, but an answer set with
 * `mockResolvedValue` stays until it is replaced.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { createImagePickerPort } from './image_picker';
import { FakeFiles } from '../files/files_fake';
import { FakeImagePicker } from './image_picker_fake';
import { fittedSize, qualityFraction } from './image_picker_port';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockSaveAsync = jest.fn(async () => ({ uri: 'file:///cache/small.jpg', width: 1920, height: 1440 }));
const mockResize = jest.fn(() => ({ renderAsync: async () => ({ saveAsync: mockSaveAsync }) }));
// `mockResize` is read inside the inner function, when `manipulate` is called. Read directly in
// the factory, it could be reached before its `const` is initialised, since the imports load the
// mocked module first.
jest.mock('expo-image-manipulator', () => ({ SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: jest.fn(() => ({ resize: mockResize })) } }));

const camera = launchCameraAsync as jest.Mock;
const gallery = launchImageLibraryAsync as jest.Mock;
beforeEach(() => jest.clearAllMocks());

// The tighter limit sets the scale for both sides: 1920 / 4000 = 0.48, and 3000 × 0.48 = 1440. A
// picture within the limits is never enlarged, and absent limits leave the size alone.
test.each<[number, number, number | undefined, number | undefined, { width: number; height: number }]>([
  [4000, 3000, 1920, 1920, { width: 1920, height: 1440 }],
  [3000, 4000, 1920, 1920, { width: 1440, height: 1920 }],
  [800, 600, 1920, 1920, { width: 800, height: 600 }],
  [800, 600, undefined, undefined, { width: 800, height: 600 }],
])('%i × %i within %s × %s', (w, h, mw, mh, size) => expect(fittedSize(w, h, mw, mh)).toEqual(size));

// Values above 100 are capped, so 150 gives 1; an absent quality stays undefined.
test('quality is given as 0 to 100 and passed as a fraction', () => {
  expect([qualityFraction(80), qualityFraction(70), qualityFraction(150), qualityFraction(undefined)]).toEqual([0.8, 0.7, 1, undefined]);
});

test('the rear camera at the quality asked; a larger photo is scaled down and saved as JPEG at it, and the full-size copy deleted', async () => {
  camera.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/big.jpg', width: 4000, height: 3000 }] });
  const files = new FakeFiles('/cache');
  // Puts the full-size copy where the camera's URI points, so the empty listing below proves that
  // it was deleted.
  files.put('/cache/big.jpg', new Uint8Array([1]));
  const photo = await createImagePickerPort(() => files).pickImage('camera', { quality: 80, maxWidth: 1920, maxHeight: 1920, camera: 'rear' });
  expect(files.list()).toEqual([]);
  expect(camera).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.8, cameraType: 'back', mediaTypes: ['images'] }));
  expect(ImageManipulator.manipulate).toHaveBeenCalledWith('file:///cache/big.jpg');
  expect(mockResize).toHaveBeenCalledWith({ width: 1920, height: 1440 });
  expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  expect(photo).toEqual({ path: '/cache/small.jpg', width: 1920, height: 1440 });
});

test('a closed picker, or a refused camera permission, gives none; a small picture is kept as it is', async () => {
  camera.mockResolvedValue({ canceled: true, assets: null });
  await expect(createImagePickerPort().pickImage('camera')).resolves.toBeNull();
  (requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
  await expect(createImagePickerPort().pickImage('camera')).resolves.toBeNull();
  // Only a width limit is given, and 600 is below 1920, so the original file comes back with its
  // URI turned into a plain path.
  gallery.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///g/a.jpg', width: 600, height: 400 }] });
  await expect(createImagePickerPort().pickImage('gallery', { quality: 70, maxWidth: 1920 })).resolves.toEqual({ path: '/g/a.jpg', width: 600, height: 400 });
  expect(mockResize).not.toHaveBeenCalled();
});

// An `Error` among the answers is thrown in its turn. Once the answers run out, the fake gives
// null, like a closed picker.
test('the fake answers in order and fails when told', async () => {
  const fake = new FakeImagePicker().answer({ path: '/a', width: 1, height: 1 }, new Error('cámara'));
  await expect(fake.pickImage('camera')).resolves.toEqual({ path: '/a', width: 1, height: 1 });
  await expect(fake.pickImage('camera')).rejects.toThrow('cámara');
  await expect(fake.pickImage('gallery')).resolves.toBeNull();
});
