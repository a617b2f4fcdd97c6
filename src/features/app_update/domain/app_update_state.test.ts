/*
 * Checks the pure parts of the update feature: the rounding and texts built from a progress value,
 * the rule that decides whether a build is offered, and how `AppUpdateState` copies itself. The
 * tables feed plain values in and compare exact strings or booleans, so nothing is rendered or
 * downloaded. The state tests share one frozen `start`, which is why copies can be taken from it
 * in any order.
 */
import { AppRelease } from '../data/app_release';
import { AppUpdateState, isUpdateAvailable } from './app_update_state';
import { downloadingMessage, percentOf, progressLine, roundHalfAwayFromZero } from './app_update_texts';

const release = (buildNumber: number) =>
  AppRelease.fromJson({ version: '3.20.0', buildNumber, apkUrl: 'https://m/a.apk', sha256: 'a'.repeat(64), bytes: 1 });

describe('texts', () => {
  // Only 0 gives the connecting text. 0.001 is already above 0, so it reads as a percentage
  // although it rounds to 0%; 0.005 becomes 0.5 and rounds up to 1%.
  test.each([
    [0, 'Conectando con Corvanexo…'],
    [0.001, '0% descargado'],
    [0.005, '1% descargado'],
    [0.456, '46% descargado'],
    [0.455, '46% descargado'],
    [1, '100% descargado'],
  ])('progress %p reads %j', (p, line) => {
    expect(progressLine(p)).toBe(line);
  });

  test('halves go away from zero', () => {
    // `Math.round` alone takes -2.5 to -2, because it moves halves upwards. Rounding the absolute
    // value and restoring the sign gives -3.
    expect([2.5, -2.5, 0.5, -0.5, 1.49].map(roundHalfAwayFromZero)).toEqual([3, -3, 1, -1, 1]);
    expect(percentOf(0.125)).toBe(13);
  });

  test.each([
    // 3.2 MB of 7.0 MB: 45 %.
    [0.45, 3.2 * 1024 * 1024, 7 * 1024 * 1024, 'Descargando 45% · 3.2 de 7.0 MB'],
    [0, 0, 7_340_032, 'Descargando 0% · 0.0 de 7.0 MB'],
    [1, 104_858, 104_858, 'Descargando 100% · 0.1 de 0.1 MB'],
    [0.5, 1_048_576 * 12.25, 1_048_576 * 24.5, 'Descargando 50% · 12.3 de 24.5 MB'],
  ])('downloading at %p with %p of %p bytes', (p, received, total, text) => {
    expect(downloadingMessage(p, received, total)).toBe(text);
  });
});

describe('the update-available rule', () => {
  test.each([
    ['installed 44, published 44', 44, 44, false],
    ['installed 44, published 45', 44, 45, true],
    ['installed 46, published 45', 46, 45, false],
    ['no installed build', null, 45, false],
    ['no release', 44, null, false],
  ])('%s', (_what, installed, published, offered) => {
    // The rule is checked both as the free function and through the getter, so the two cannot
    // drift apart. A null on either side gives false, as does an equal build, since the comparison
    // is strict.
    const state = new AppUpdateState({ buildNumber: installed, release: published === null ? null : release(published) });
    expect(isUpdateAvailable(state)).toBe(offered);
    expect(state.updateAvailable).toBe(offered);
  });
});

describe('copyWith', () => {
  // No field tested for being kept has its default value here, so a `copyWith` that lost one would
  // show up as 0, null or false.
  const start = new AppUpdateState({ release: release(45), buildNumber: 44, progress: 0.3, message: 'antes', awaitingPermission: true });

  test('keeps what is not named, and always the release and installed build', () => {
    const next = start.copyWith({ downloading: true });
    expect(next).toMatchObject({ release: start.release, buildNumber: 44, downloading: true, progress: 0.3, message: 'antes', awaitingPermission: true, checking: false });
    expect(start.downloading).toBe(false);
  });

  test('a message replaces; an absent or null one keeps; clearMessage always clears', () => {
    expect(start.copyWith({ message: 'después' }).message).toBe('después');
    expect(start.copyWith({ message: null }).message).toBe('antes');
    expect(start.copyWith({ message: 'después', clearMessage: true }).message).toBeNull();
  });

  test('starts with every field at its default', () => {
    expect(new AppUpdateState()).toMatchObject({ release: null, buildNumber: null, checking: false, downloading: false, awaitingPermission: false, progress: 0, message: null });
  });
});
