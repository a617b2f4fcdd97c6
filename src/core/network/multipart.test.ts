// On the phone a file part is React Native's { uri, name, type } object, streamed by the native side.
import { filePart, toFormData } from './multipart';

// The test runner's FormData is Node's; the app runs on React Native's.
const nodeFormData = globalThis.FormData;
beforeAll(() => {
  globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  globalThis.FormData = nodeFormData;
});

test('fields keep their order, absent ones are left out, a file goes by URI under its own name', async () => {
  const form = await toFormData({
    type: 'drivers_license',
    file: filePart('/data/user/0/app.corvanexo.driver/cache/ImagePicker/lic-01.jpg'),
    expirationDate: undefined,
    note: null,
    voice: filePart('file:///cache/nota.m4a', { contentType: 'audio/mp4' }),
  });
  const parts = (form as unknown as { getParts(): Array<Record<string, unknown>> }).getParts();
  expect(parts.map((p) => p.fieldName)).toEqual(['type', 'file', 'voice']);
  expect(parts[0]).toMatchObject({ string: 'drivers_license' });
  expect(parts[1]).toMatchObject({
    uri: 'file:///data/user/0/app.corvanexo.driver/cache/ImagePicker/lic-01.jpg',
    name: 'lic-01.jpg',
    type: 'application/octet-stream',
  });
  expect(parts[2]).toMatchObject({ uri: 'file:///cache/nota.m4a', name: 'nota.m4a', type: 'audio/mp4' });
});
