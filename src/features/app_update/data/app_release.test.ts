import { AppRelease, apkFileName, checkRelease, INVALID_RELEASE_DATA, NOT_FROM_CORVANEXO, partialFileName, ReleaseFormatError } from './app_release';

const SHA = 'ab'.repeat(32);
const MEDIA = 'https://media.corvanexo.app';
const good = { version: '3.20.0', buildNumber: 45, apkUrl: `${MEDIA}/releases/corvanexo-3.20.0.apk`, sha256: SHA, bytes: 7_340_032 };

describe('AppRelease.fromJson', () => {
  test('reads the five keys and lower-cases the digest', () => {
    const r = AppRelease.fromJson({ ...good, sha256: SHA.toUpperCase(), extra: true });
    expect([r.version, r.buildNumber, r.apkUrl, r.sha256, r.bytes]).toEqual([good.version, 45, good.apkUrl, SHA, 7_340_032]);
    expect(Object.isFrozen(r)).toBe(true);
  });

  test.each([
    ['a missing version', { ...good, version: undefined }, /"version" must be a text, got nothing/],
    ['a null buildNumber', { ...good, buildNumber: null }, /"buildNumber" must be a whole number, got null/],
    ['a buildNumber as text', { ...good, buildNumber: '45' }, /"buildNumber" must be a whole number, got a text/],
    ['a fraction in buildNumber', { ...good, buildNumber: 45.5 }, /"buildNumber" must be a whole number, got a number with a fraction/],
    ['a number as apkUrl', { ...good, apkUrl: 7 }, /"apkUrl" must be a text/],
    ['a digest that is a list', { ...good, sha256: [SHA] }, /"sha256" must be a text, got a list/],
    ['bytes 7.5', { ...good, bytes: 7.5 }, /"bytes" must be a whole number, got a number with a fraction/],
    ['bytes beyond exact integers', { ...good, bytes: 2 ** 60 }, /"bytes" must be a whole number, got a number too large to be exact/],
    ['a list in place of the object', [good], /must be a JSON object/],
    ['null', null, /must be a JSON object/],
  ])('fails with a type error for %s', (_what, json, message) => {
    expect(() => AppRelease.fromJson(json)).toThrow(TypeError);
    expect(() => AppRelease.fromJson(json)).toThrow(message);
  });

  test('reads the keys in order: the first faulty one is named', () => {
    expect(() => AppRelease.fromJson({ buildNumber: 'x', bytes: 'y' })).toThrow(/"version"/);
    expect(() => AppRelease.fromJson({ version: 'v', buildNumber: 1, bytes: 'y' })).toThrow(/"apkUrl"/);
  });
});

describe('checkRelease', () => {
  const check = (changes: Partial<typeof good>, media = MEDIA) => () => checkRelease(AppRelease.fromJson({ ...good, ...changes }), media);

  test.each([
    ['the plain address', `${MEDIA}/a.apk`],
    ['user info', 'https://user:secret@media.corvanexo.app/a.apk'],
    ['a port', 'https://media.corvanexo.app:8443/a.apk'],
    ['upper-case scheme and host', 'HTTPS://MEDIA.Corvanexo.APP/a.apk'],
  ])('accepts an https address on the media host with %s', (_what, apkUrl) => {
    expect(check({ apkUrl })).not.toThrow();
  });

  test('compares host names, not ports: a media origin with a port accepts any port on that host', () => {
    expect(check({ apkUrl: 'https://127.0.0.1:4443/a.apk' }, 'http://127.0.0.1:8080')).not.toThrow();
  });

  test.each([
    ['http', 'http://media.corvanexo.app/a.apk'],
    ['another host', 'https://evil.example/a.apk'],
    ['the media host as user info', 'https://media.corvanexo.app@evil.example/a.apk'],
    ['the media host before a backslash', 'https://evil.example\\@media.corvanexo.app/a.apk'],
    ['a host that only begins with it', 'https://media.corvanexo.app.evil.example/a.apk'],
    ['an encoded dot', 'https://media.corvanexo.app%2eevil.example/a.apk'],
    ['a trailing dot', 'https://media.corvanexo.app./a.apk'],
    ['another scheme', 'ftp://media.corvanexo.app/a.apk'],
    ['a relative address', '/releases/a.apk'],
    ['no address', ''],
  ])('refuses %s with the origin message', (_what, apkUrl) => {
    expect(check({ apkUrl })).toThrow(new ReleaseFormatError(NOT_FROM_CORVANEXO));
  });

  test.each([
    ['63 digits', { sha256: SHA.slice(1) }],
    ['65 digits', { sha256: SHA + 'a' }],
    ['a digit that is not hexadecimal', { sha256: 'g' + SHA.slice(1) }],
    ['bytes 0', { bytes: 0 }],
    ['negative bytes', { bytes: -5 }],
  ])('refuses %s with the data message', (_what, changes) => {
    expect(check(changes)).toThrow(new ReleaseFormatError(INVALID_RELEASE_DATA));
  });

  test('checks the address first', () => {
    expect(check({ apkUrl: 'http://x/a.apk', bytes: 0 })).toThrow(NOT_FROM_CORVANEXO);
  });

  test('gives the address as parsed, which is the one downloaded', () => {
    expect(check({ apkUrl: ' HTTPS://Media.Corvanexo.app/r/a b.apk' })()).toBe('https://media.corvanexo.app/r/a%20b.apk');
  });

  test('the error text form carries the message for the log', () => {
    expect(String(new ReleaseFormatError(NOT_FROM_CORVANEXO))).toBe('FormatError: El APK no viene del servidor de Corvanexo.');
  });
});

describe('the package file name', () => {
  test.each([
    ['3.20.0', 'corvanexo-3.20.0.apk'],
    ['3.20.0-beta_1', 'corvanexo-3.20.0-beta_1.apk'],
    ['../../etc/passwd', 'corvanexo-.._.._etc_passwd.apk'],
    ['..', 'corvanexo-...apk'],
    ['a/b\\c', 'corvanexo-a_b_c.apk'],
    ['3.20 (45)', 'corvanexo-3.20__45_.apk'],
    ['versión', 'corvanexo-versi_n.apk'],
    ['🚀1', 'corvanexo-_1.apk'],
    ['', 'corvanexo-.apk'],
    ['x'.repeat(80), `corvanexo-${'x'.repeat(64)}.apk`],
  ])('%j → %j', (version, name) => {
    expect(apkFileName(version)).toBe(name);
  });

  test('is always one plain name', () => {
    for (const version of ['../', '/', '..', '.', 'a/../..', '\u0000', '%2e%2e%2f']) {
      const name = apkFileName(version);
      expect(name).not.toMatch(/[/\\\0]/);
      expect(name.startsWith('corvanexo-')).toBe(true);
    }
  });

  test('the partial file sits beside it', () => {
    expect(partialFileName('3.20.0')).toBe('corvanexo-3.20.0.apk.part');
  });
});
