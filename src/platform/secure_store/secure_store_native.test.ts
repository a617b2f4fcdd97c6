/*
 * Runs SecureStorage over the Android store with expo-secure-store mocked, from a write through
 * two kinds of lost value to a delete. Both kinds must read as null, but only the thrown one is
 * logged.
 */
import * as ExpoSecureStore from 'expo-secure-store';
import { captureLogs } from '../../core/utils/log';
import { createSecureStore } from './secure_store';
import { SecureStorage } from './secure_storage';

test('over expo-secure-store a value that cannot be decrypted reads as none, whether the store throws or returns null', async () => {
  const storage = new SecureStorage(createSecureStore());
  await storage.write('access_token', 'tok-secret');
  await expect(storage.read('access_token')).resolves.toBe('tok-secret');

  const logs = captureLogs();
  // The override serves one call only, so the stored value itself stays untouched.
  jest.mocked(ExpoSecureStore.getItemAsync).mockRejectedValueOnce(new Error('Could not decrypt the item for key access_token'));
  await expect(storage.read('access_token')).resolves.toBeNull();
  // After a reinstall the store deletes what it cannot decrypt and answers null.
  jest.mocked(ExpoSecureStore.getItemAsync).mockResolvedValueOnce(null);
  await expect(storage.read('access_token')).resolves.toBeNull();
  logs.stop();
  // One line for two failed reads: a null answer never reaches the catch in SecureStorage.read.
  expect(logs.lines).toEqual(['⚠️ [SecureStore] No se pudo leer access_token: Could not decrypt the item for key access_token']);
  expect(logs.lines.join('\n')).not.toContain('tok-secret');

  await storage.delete('access_token');
  // Both one-time answers are used up, so this null follows from the delete.
  await expect(storage.read('access_token')).resolves.toBeNull();
});
