/*
 * Renders the banner against a controller whose state the test sets by hand and whose install only
 * counts. `mount` puts that controller into a container, gives it a state and renders the banner
 * inside the scope, so what appears follows from that state alone. Presses are judged by the
 * install count, and later states go through `show` inside `act`. Each test disposes its own
 * container at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ProviderContainer, ProviderScope } from '../../../core/state';
import { AppRelease } from '../data/app_release';
import { AppUpdateController, appUpdateControllerProvider } from '../domain/app_update_controller';
import { AppUpdateState } from '../domain/app_update_state';
import { AppUpdateBanner } from './app_update_banner';

/**
 * Stands in for the real controller through the provider override. `show` assigns the state
 * directly, so a test can reach any stage without a check or a download running first.
 */
class ShownController extends AppUpdateController {
  installs = 0;
  show(state: AppUpdateState) {
    this.state = state;
  }
  override async install() {
    this.installs++;
  }
}

const release = AppRelease.fromJson({ version: '3.20.0', buildNumber: 45, apkUrl: 'https://m/a.apk', sha256: 'a'.repeat(64), bytes: 10 });
/**
 * Build 44 is installed and 45 published, so the banner is offered by default. `fields` is spread
 * last and can override any of it.
 */
const offered = (fields: Partial<ConstructorParameters<typeof AppUpdateState>[0]> = {}) => new AppUpdateState({ release, buildNumber: 44, ...fields });

function mount(compact: boolean, state: AppUpdateState) {
  const container = new ProviderContainer({ overrides: [appUpdateControllerProvider.overrideWith(() => new ShownController())] });
  const controller = container.read(appUpdateControllerProvider.notifier) as ShownController;
  // The state is set before rendering, so the first render already shows it and needs no `act`.
  controller.show(state);
  render(
    <ProviderScope container={container}>
      <AppUpdateBanner compact={compact} />
    </ProviderScope>,
  );
  return { controller, container };
}

const install = () => screen.getByTestId('app-update-install');

test.each([
  ['no release known', new AppUpdateState()],
  ['the same build installed', new AppUpdateState({ release, buildNumber: 45 })],
  ['no installed build reported', new AppUpdateState({ release })],
])('with %s it is an empty box of zero size', (_what, state) => {
  const { container } = mount(false, state);
  expect(screen.queryByTestId('app-update-banner')).toBeNull();
  // The empty box still carries its own test ID, so the test can tell a banner that rendered
  // nothing visible from one that failed to render.
  expect(StyleSheet.flatten(screen.getByTestId('app-update-banner-none').props.style)).toMatchObject({ width: 0, height: 0 });
  container.dispose();
});

test('an offered update: the title, the standing text and an enabled button that starts the install', () => {
  const { controller, container } = mount(false, offered());
  expect(screen.getByText('Nueva versión 3.20.0')).toBeTruthy();
  expect(screen.getByText('Actualiza Corvanexo para recibir mejoras y seguir usando las funciones más recientes.')).toBeTruthy();
  expect(screen.getByText('Actualizar ahora')).toBeTruthy();
  expect(screen.queryByTestId('app-update-bar')).toBeNull();
  fireEvent.press(install());
  expect(controller.installs).toBe(1);
  container.dispose();
});

test('while connecting the bar is indeterminate and says so; the button loads and does nothing', () => {
  const { controller, container } = mount(false, offered({ downloading: true, progress: 0, message: 'Preparando la descarga…' }));
  expect(screen.getByText('Preparando la descarga…')).toBeTruthy();
  expect(screen.getByTestId('app-update-bar-indeterminate')).toBeTruthy();
  expect(screen.getByTestId('app-update-progress-line').props.children).toBe('Conectando con Corvanexo…');
  expect(screen.getByTestId('app-update-install-spinner')).toBeTruthy();
  // While downloading the button gets no press handler, so the count stays at 0 and a second
  // install cannot be started from here.
  fireEvent.press(install());
  expect(controller.installs).toBe(0);
  container.dispose();
});

test('at 0.456 the bar is filled that far and the line reads 46% descargado', () => {
  const { container } = mount(false, offered({ downloading: true, progress: 0.456, message: 'Descargando 46% · 3.2 de 7.0 MB' }));
  // The fill keeps the unrounded share, 0.456 × 100 = 45.6%, while the accessibility value and the
  // line below use the rounded 46.
  expect(StyleSheet.flatten(screen.getByTestId('app-update-bar-fill').props.style).width).toBe('45.6%');
  expect(screen.getByTestId('app-update-bar').props['aria-valuenow']).toBe(46);
  expect(screen.getByText('46% descargado')).toBeTruthy();
  container.dispose();
});

test('after a failed install it shows the failure and the button works again', () => {
  const { controller, container } = mount(false, offered({ downloading: true, progress: 0.3 }));
  // `act` is needed here because the banner is already mounted: the new state has to be rendered
  // before the expectations look at it.
  act(() => controller.show(offered({ progress: 0.3, message: 'No se pudo descargar la actualización. Intenta de nuevo.' })));
  expect(screen.getByText('No se pudo descargar la actualización. Intenta de nuevo.')).toBeTruthy();
  // Progress is still 0.3, yet the bar is gone: `downloading` decides whether it shows, not the
  // progress left over from the attempt.
  expect(screen.queryByTestId('app-update-bar')).toBeNull();
  fireEvent.press(install());
  expect(controller.installs).toBe(1);
  container.dispose();
});

test.each([
  [true, { width: 340 }],
  [false, { alignSelf: 'stretch' }],
])('compact %p: the card is %j', (compact, look) => {
  const { container } = mount(compact, offered());
  expect(StyleSheet.flatten(screen.getByTestId('app-update-banner').props.style)).toMatchObject(look);
  container.dispose();
});
