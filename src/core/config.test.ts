// A web export writes unset host settings as empty objects; they must read as unset.
function originsWith(extra: Record<string, unknown>) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
  return require('./config') as typeof import('./config');
}

test.each([
  [{ backendOrigin: 'https://api.example.test//' }, 'https://api.example.test'],
  [{ backendOrigin: {} }, 'https://api.corvanexo.app'],
  [{ backendOrigin: null }, 'https://api.corvanexo.app'],
  [{ backendOrigin: '' }, 'https://api.corvanexo.app'],
  [{}, 'https://api.corvanexo.app'],
])('extra %j gives the back end %s', (extra, expected) => {
  expect(originsWith(extra).backendOrigin()).toBe(expected);
});
