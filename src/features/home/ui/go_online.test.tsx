/*
 * Exercises going online from button press to result, with the real goOnline, sheet and
 * availability controller running against one in-memory phone. Before each test a fresh phone,
 * container and screen are built on a faked clock; a test then sets the phone's answers, taps by
 * test id, and checks the rows, the snack bar and the order of recorded calls. Time moves only
 * when a test advances it, so the battery pause can be stopped halfway. The phone's answers must
 * be set before the tap that reads them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable } from 'react-native';
import { HttpFailure, HttpFailureKind } from '../../../core/network/http_failure';
import { ProviderContainer, ProviderScope, useProviderRef } from '../../../core/state';
import { resetPorts, setPort } from '../../../platform';
import { FakeForegroundService } from '../../../platform/foreground_service/foreground_service_fake';
import { socketEmitterProvider } from '../../../shared/providers/web_socket_provider';
import {
  availabilityApiProvider,
  foregroundGatewayProvider,
  permissionGatewayProvider,
  type AvailabilityApi,
  type ForegroundGateway,
  type PermissionGateway,
} from '../../../shared/services/device_gateways';
import { DriverPosition } from '../../../shared/services/driver_position';
import { DsOverlayHost } from '../../../ui/overlay/overlay_host';
import { overlayStore, resetOverlays } from '../../../ui/overlay/overlay_store';
import { currentCupoBalanceProvider } from '../../cupos/domain/current_cupo_balance_provider';
import { availabilityControllerProvider } from '../domain/availability_controller';
import { BATTERY_PAUSE_MS, goOnline } from './go_online';
import { promiseJobsDone } from '../../../ui/act_wait_test_kit';

type Answer = 'granted' | 'refused';

/** The phone's permissions: each undecided one is answered as told when it is asked for. */
class Phone implements PermissionGateway, ForegroundGateway, AvailabilityApi {
  /**
   * Null means not asked yet. It reads as not granted, just as a refusal does, so either one makes
   * the sheet open.
   */
  location: Answer | null = null;
  locationOnAsk: Answer = 'granted';
  notifications: Answer | null = null;
  notificationsOnAsk: Answer = 'granted';
  exempt = false;
  exemptOnAsk = true;
  /**
   * What the back end does when availability is set. It succeeds by default; tests swap in a
   * promise they reject later, or a function that throws.
   */
  availability: () => Promise<void> = async () => undefined;
  /**
   * One list for permissions, foreground service and back end, so a test can check order across
   * all three. Plain status reads leave no entry, which keeps the checks made by goOnline and by
   * the sheet's refresh out of the expected lists.
   */
  readonly calls: string[] = [];

  async requestLocation() {
    this.calls.push('requestLocation');
    // Only an undecided location takes the prepared answer; once decided, asking again changes
    // nothing. Notifications below differ: each request overwrites the last answer.
    this.location ??= this.locationOnAsk;
    return this.location === 'granted';
  }
  async locationGranted() {
    return this.location === 'granted';
  }
  async currentPosition() {
    return new DriverPosition(-0.18, -78.47, 0, 0);
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
  async notificationPermissionGranted() {
    return this.notifications === 'granted';
  }
  async requestNotificationPermission() {
    this.calls.push('requestNotificationPermission');
    // Android asks again while the driver has not refused for good: here, as told.
    this.notifications = this.notificationsOnAsk;
    return this.notifications === 'granted';
  }
  /**
   * Opening the settings leaves `exempt` as it was, so a visit alone does not turn the battery row
   * to ok.
   */
  async openIgnoreBatteryOptimizationSettings() {
    this.calls.push('openBatterySettings');
  }
  async isIgnoringBatteryOptimizations() {
    return this.exempt;
  }
  async requestIgnoreBatteryOptimization() {
    this.calls.push('batteryDialog');
    this.exempt = this.exemptOnAsk;
    return this.exempt;
  }
  async isRunningService() {
    return false;
  }
  async startService() {
    this.calls.push('startService');
    return true;
  }
  async stopService() {}
  /**
   * The call is recorded before the back end answers, so a failed attempt still appears in
   * `calls`.
   */
  async setAvailability(available: boolean) {
    this.calls.push(available ? 'available' : 'offline');
    return this.availability();
  }
}

let phone: Phone;
let container: ProviderContainer;

function Host() {
  const ref = useProviderRef();
  // The screen counts as still shown throughout, so goOnline never drops a result for that reason.
  return <Pressable testID="go" onPress={() => void goOnline(ref, () => true)} />;
}

beforeEach(() => {
  // The clock is faked before anything is drawn, so the sheet's battery pause is set on it and not
  // in real time.
  jest.useFakeTimers();
  phone = new Phone();
  setPort('foregroundService', new FakeForegroundService());
  // The same phone stands behind all three gateways, which is what gives `calls` a single order.
  // The cupo balance is a promise that never settles, so it stays pending for the whole test.
  container = new ProviderContainer({
    overrides: [
      permissionGatewayProvider.overrideWithValue(phone),
      foregroundGatewayProvider.overrideWithValue(phone),
      availabilityApiProvider.overrideWithValue(phone),
      socketEmitterProvider.overrideWithValue(() => undefined),
      currentCupoBalanceProvider.overrideWith(() => new Promise(() => undefined)),
    ],
  });
  // Drawn under StrictMode, as development builds draw it: the sheet is opened, closed and opened again.
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <DsOverlayHost>
          <Host />
        </DsOverlayHost>
      </ProviderScope>
    </StrictMode>,
  );
});
// Overlays and ports live outside the container, so disposing it does not clear them; a snack bar
// left here would be read by the next test.
afterEach(() => {
  act(() => resetOverlays());
  container.dispose();
  resetPorts();
  jest.useRealTimers();
});

/** The faked clock stays: what is due now runs, and every promise job before and after it. */
const dueNow = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Advancing by 0 ms settles promise chains but leaves the 450 ms battery pause pending, so a tap
 * can end in the middle of an activation.
 */
const tap = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await dueNow();
};
/**
 * These are test id endings, not PermState values: a `next` row shows as `activate` and a `denied`
 * one as `settings`. With the sheet closed no id matches and `rows` gives '-'.
 */
const STATES = ['ok', 'activate', 'settings', 'todo'] as const;
/** Each row's state as the sheet shows it. */
const rows = () =>
  Object.fromEntries(['location', 'notifications', 'battery'].map((key) => [key, STATES.find((s) => screen.queryByTestId(`perm-${key}-${s}`) !== null) ?? '-']));
const sheetOpen = () => screen.queryByTestId('go-online') !== null;
const snack = () => overlayStore.getSnapshot().snackBar?.content ?? null;
const online = () => container.read(availabilityControllerProvider).online;

test('location and notifications granted: battery is next, and "Activar" goes to its dialog at once', async () => {
  phone.location = 'granted';
  phone.notifications = 'granted';
  await tap('go');
  expect(rows()).toEqual({ location: 'ok', notifications: 'ok', battery: 'activate' });
  await tap('perm-battery-activate');
  // Location is requested although already granted, while the granted notifications are not.
  // Battery was the row tapped, so the dialog comes without the pause and no time needs advancing.
  expect(phone.calls).toEqual(['requestLocation', 'batteryDialog', 'available', 'startService']);
  expect(sheetOpen()).toBe(false);
  expect(online()).toBe(true);
  expect(snack()).toBeNull();
});

test('nothing granted: one tap asks for location, then notifications, then shows battery as next for 450 ms before its dialog', async () => {
  await tap('go');
  expect(rows()).toEqual({ location: 'activate', notifications: 'todo', battery: 'todo' });
  fireEvent.press(screen.getByTestId('perm-location-activate'));
  await dueNow();
  expect(phone.calls).toEqual(['requestLocation', 'requestNotificationPermission']);
  expect(rows()).toEqual({ location: 'ok', notifications: 'ok', battery: 'activate' });
  expect(screen.getByTestId('perm-battery-activate-spinner')).toBeTruthy();
  // At 449 ms the dialog must still be waiting; the one further millisecond below reaches 450 and
  // lets it through.
  await act(() => jest.advanceTimersByTimeAsync(BATTERY_PAUSE_MS - 1));
  expect(phone.calls).not.toContain('batteryDialog');
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(phone.calls.slice(2)).toEqual(['batteryDialog', 'available', 'startService']);
  expect(sheetOpen()).toBe(false);
});

test('a refused notification permission stays refused until granted; battery becomes next; "Abrir ajustes" opens each row’s settings', async () => {
  phone.location = 'granted';
  phone.notificationsOnAsk = 'refused';
  await tap('go');
  await tap('perm-notifications-activate');
  // The refused row keeps its state through the refresh, and battery, the first row neither ok nor
  // refused, becomes next. A refusal is neither success nor failure of the attempt, so the sheet
  // stays open.
  expect(rows()).toEqual({ location: 'ok', notifications: 'settings', battery: 'activate' });
  expect(phone.calls).not.toContain('available');
  // Asked again, still refused.
  await tap('perm-battery-activate');
  expect(phone.calls.filter((c) => c === 'requestNotificationPermission')).toHaveLength(2);
  expect(rows()).toEqual({ location: 'ok', notifications: 'settings', battery: 'activate' });
  await tap('perm-notifications-settings');
  expect(phone.calls.at(-1)).toBe('openAppSettings');
  // Granted in the settings: the next activation finds it and goes on.
  phone.notificationsOnAsk = 'granted';
  // With the battery dialog now refused too, the sheet stays open and its last row offers the
  // settings.
  phone.exemptOnAsk = false;
  await tap('perm-battery-activate');
  await act(() => jest.advanceTimersByTimeAsync(BATTERY_PAUSE_MS));
  expect(rows()).toEqual({ location: 'ok', notifications: 'ok', battery: 'settings' });
  await tap('perm-battery-settings');
  expect(phone.calls.at(-1)).toBe('openBatterySettings');
  expect(sheetOpen()).toBe(true);
});

test('two quick taps start one activation; a failure of the back end closes the sheet with its message', async () => {
  phone.location = 'granted';
  phone.notifications = 'granted';
  phone.exempt = false;
  let answer!: (e: Error) => void;
  // Keeps the back end's answer pending and hands its reject function to the test, so the failure
  // arrives only after both taps were handled.
  phone.availability = () => new Promise((_resolve, reject) => (answer = reject));
  await tap('go');
  const activate = screen.getByTestId('perm-battery-activate');
  fireEvent.press(activate);
  // The first press marks the sheet busy before its first await, so the second starts nothing.
  fireEvent.press(activate);
  await dueNow();
  expect(phone.calls.filter((c) => c === 'batteryDialog')).toHaveLength(1);
  answer(new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status: 500, body: { message: 'Servicio caído' }, headers: {} } }));
  await promiseJobsDone();
  await dueNow();
  expect(sheetOpen()).toBe(false);
  expect(snack()).toBe('Servicio caído');
});

test('closing the sheet mid-activation: the battery question answers no, the attempt ends, nothing is shown', async () => {
  phone.location = 'granted';
  await tap('go');
  fireEvent.press(screen.getByTestId('perm-notifications-activate'));
  await dueNow();
  // Closes the sheet while the 450 ms pause is still running. It closes without a result, so
  // goOnline shows no snack bar.
  await tap('go-online-later');
  expect(sheetOpen()).toBe(false);
  // The pause runs out after the close; batteryRationale then returns false, and neither the
  // dialog nor the back end is reached.
  await act(() => jest.advanceTimersByTimeAsync(BATTERY_PAUSE_MS));
  expect(phone.calls).not.toContain('batteryDialog');
  expect(phone.calls).not.toContain('available');
  expect(container.read(availabilityControllerProvider).toggling).toBe(false);
  expect(snack()).toBeNull();
});

test('everything in place: no sheet; a failure shows only the snack bar', async () => {
  phone.location = 'granted';
  phone.notifications = 'granted';
  phone.exempt = true;
  await tap('go');
  expect(screen.queryByTestId('go-online')).toBeNull();
  expect(online()).toBe(true);
  expect(snack()).toBeNull();

  // Back to offline, so the second tap is a new attempt to go online, this time with the back end
  // failing.
  await act(() => container.read(availabilityControllerProvider.notifier).setOnline(false));
  phone.availability = async () => {
    throw new HttpFailure({ kind: HttpFailureKind.badResponse, reply: { status: 402, body: { message: 'Sin cupo' }, headers: {} } });
  };
  await tap('go');
  expect(screen.queryByTestId('go-online')).toBeNull();
  expect(snack()).toBe('Sin cupo');
});
