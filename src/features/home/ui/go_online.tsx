// Going online from the Chats tab. With the three background permissions in place it goes online at
// once; otherwise a sheet lists them as a checklist, grants them one after the other from one
// "Activar" tap, and sends the driver to the system settings for one he refused. The sheet is the
// availability controller's prompter: the controller asks, the sheet shows.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ScopeRef } from '../../../core/state';
import { foregroundGatewayProvider, permissionGatewayProvider } from '../../../shared/services/device_gateways';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { DsSpinner } from '../../../ui/components/basics/ds_spinner';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { showDsSheet, type SheetHandle } from '../../../ui/components/pages/ds_sheet';
import { SheetTitle } from '../../../ui/components/pages/sheet_parts';
import { showSnackBar } from '../../../ui/overlay/overlay_store';
import { ds } from '../../../ui/theme';
import { DsColors, white } from '../../../ui/tokens';
import {
  AvailabilityFailed,
  AvailabilityOk,
  availabilityControllerProvider,
  type AvailabilityResult,
  type PermissionPrompter,
} from '../domain/availability_controller';

/** The state of one row of the sheet. */
export const PermState = {
  ok: 'ok',
  next: 'next',
  todo: 'todo',
  denied: 'denied',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share one name
export type PermState = (typeof PermState)[keyof typeof PermState];

export type PermRowKey = 'location' | 'notifications' | 'battery';

interface RowSpec {
  readonly key: PermRowKey;
  readonly icon: DsIconName;
  readonly title: string;
  readonly text: string;
}

/** The rows, top to bottom. */
export const PERM_ROWS: readonly RowSpec[] = [
  { key: 'location', icon: 'location-on', title: 'Ubicación', text: 'Para asignarte carreras cerca y mostrarle al cliente dónde vas' },
  { key: 'notifications', icon: 'chat-bubble', title: 'Avisos', text: 'Para que te lleguen las carreras y los mensajes con la app cerrada' },
  { key: 'battery', icon: 'bolt', title: 'Seguir activa', text: 'Que el teléfono no apague la app para ahorrar batería' },
];

/** How long the battery row shows as next before the system's battery dialog. */
export const BATTERY_PAUSE_MS = 450;

export const PERMISSIONS_DENIED_TEXT = 'Concede los permisos de segundo plano para ponerte en línea.';

/** Going online without a sheet: everything is in place, so nothing is asked. */
export const SilentPrompter: PermissionPrompter = {
  locationDenied: async () => undefined,
  notificationsDenied: async () => undefined,
  batteryRationale: async () => true,
  batteryStillOptimized: async () => undefined,
};

/** A result for the driver: nothing when it went well, else a snack bar. */
export function showResult(result: AvailabilityResult): void {
  if (result instanceof AvailabilityOk) return;
  const text = result instanceof AvailabilityFailed ? result.message : PERMISSIONS_DENIED_TEXT;
  showSnackBar({ content: text, testID: 'go-online-result' });
}

/**
 * Takes the offline driver online, through the sheet when a background permission is missing.
 * `shown` tells whether the calling screen is still on screen.
 */
export async function goOnline(ref: ScopeRef, shown: () => boolean): Promise<void> {
  const permissions = ref.read(permissionGatewayProvider);
  const foreground = ref.read(foregroundGatewayProvider);
  // Asked one after the other, each only when the one before is in place; nothing is requested.
  const ready =
    (await permissions.locationGranted()) && (await foreground.notificationPermissionGranted()) && (await foreground.isIgnoringBatteryOptimizations());
  if (!shown()) return;
  if (!ready) {
    const result = await showDsSheet<AvailabilityResult>((sheet) => <GoOnlineSheet sheet={sheet} scope={ref} />, { testID: 'go-online-sheet' });
    if (result !== undefined && shown()) showResult(result);
    return;
  }
  const result = await ref.read(availabilityControllerProvider.notifier).setOnline(true, { prompter: SilentPrompter });
  if (shown()) showResult(result);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The sheet's state: the rows, whether an activation runs, and the row that was next when it began. */
export class GoOnlineSheetState implements PermissionPrompter {
  rows: ReadonlyMap<PermRowKey, PermState> = new Map(PERM_ROWS.map((r) => [r.key, PermState.todo]));
  busy = false;
  inProgress: PermRowKey | null = null;
  /** The sheet is on screen; nothing changes once it has closed. */
  open = true;

  constructor(
    private readonly scope: ScopeRef,
    private readonly close: (result: AvailabilityResult) => void,
    private readonly changed: () => void,
  ) {}

  private set(changes: Partial<Record<PermRowKey, PermState>>): void {
    const next = new Map(this.rows);
    for (const [key, value] of Object.entries(changes) as [PermRowKey, PermState][]) next.set(key, value);
    this.rows = next;
    this.changed();
  }

  private keep(key: PermRowKey, wanted: PermState): PermState {
    return this.rows.get(key) === PermState.denied ? PermState.denied : wanted;
  }

  /** Rows from what the system reports; a refused row stays refused until it is granted. */
  async refresh(): Promise<void> {
    const permissions = this.scope.read(permissionGatewayProvider);
    const foreground = this.scope.read(foregroundGatewayProvider);
    const granted: Record<PermRowKey, boolean> = {
      location: await permissions.locationGranted(),
      notifications: await foreground.notificationPermissionGranted(),
      battery: await foreground.isIgnoringBatteryOptimizations(),
    };
    if (!this.open) return;
    const next = new Map<PermRowKey, PermState>();
    for (const { key } of PERM_ROWS) next.set(key, granted[key] ? PermState.ok : this.keep(key, PermState.todo));
    const first = PERM_ROWS.find(({ key }) => next.get(key) !== PermState.ok && next.get(key) !== PermState.denied);
    if (first !== undefined) next.set(first.key, PermState.next);
    this.rows = next;
    this.changed();
  }

  /** The "Activar" tap: one activation at a time, which ends the sheet unless a permission was refused. */
  async activate(): Promise<void> {
    if (this.busy) return;
    this.inProgress = PERM_ROWS.find(({ key }) => this.rows.get(key) === PermState.next)?.key ?? null;
    this.busy = true;
    this.changed();
    const result = await this.scope.read(availabilityControllerProvider.notifier).setOnline(true, { prompter: this });
    if (!this.open) return;
    this.busy = false;
    await this.refresh();
    if (!this.open) return;
    if (result instanceof AvailabilityOk || result instanceof AvailabilityFailed) this.close(result);
  }

  async locationDenied(): Promise<void> {
    if (this.open) this.set({ location: PermState.denied });
  }

  async notificationsDenied(): Promise<void> {
    if (this.open) this.set({ notifications: PermState.denied });
  }

  async batteryStillOptimized(): Promise<void> {
    if (this.open) this.set({ battery: PermState.denied });
  }

  async batteryRationale(): Promise<boolean> {
    if (!this.open) return false;
    this.set({ location: this.keep('location', PermState.ok), notifications: this.keep('notifications', PermState.ok), battery: PermState.next });
    // The battery row shows as next a moment before the system's dialog, unless it was the one tapped.
    if (this.inProgress !== 'battery') await sleep(BATTERY_PAUSE_MS);
    return this.open;
  }

  /** The sheet is on screen: the rows are read from the system. */
  opened(): void {
    this.open = true;
    void this.refresh();
  }

  closed(): void {
    this.open = false;
  }

  /** "Abrir ajustes" of a row. */
  openSettings(key: PermRowKey): void {
    if (key === 'battery') void this.scope.read(foregroundGatewayProvider).openIgnoreBatteryOptimizationSettings();
    else void this.scope.read(permissionGatewayProvider).openAppSettings();
  }
}

/** The rounded action pill of a row; busy, a spinner in place of the label, and no taps. */
export function Pill({ label, color, onPress, busy = false, testID }: { label: string; color: string; onPress: () => void; busy?: boolean; testID?: string }) {
  return (
    <Tappable
      testID={testID}
      role="button"
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      rippleColor={rippleOf(white)}
      style={[styles.pill, { backgroundColor: color }]}
    >
      {busy ? <DsSpinner size={18} stroke={2.5} color={white} label={label} testID={testID ? `${testID}-spinner` : undefined} /> : <Text style={ds(15, { weight: 800, color: white })}>{label}</Text>}
    </Tappable>
  );
}

function RowEnd({ state, sheet, row }: { state: PermState; sheet: GoOnlineSheetState; row: PermRowKey }): ReactNode {
  switch (state) {
    case PermState.ok:
      return (
        <View testID={`perm-${row}-ok`} style={[styles.mark, { backgroundColor: DsColors.success }]}>
          <DsIcon name="check" size={20} color={white} />
        </View>
      );
    case PermState.next:
      return <Pill testID={`perm-${row}-activate`} label="Activar" color={DsColors.ink} busy={sheet.busy} onPress={() => void sheet.activate()} />;
    case PermState.denied:
      return <Pill testID={`perm-${row}-settings`} label="Abrir ajustes" color={DsColors.danger} onPress={() => sheet.openSettings(row)} />;
    case PermState.todo:
      return <View testID={`perm-${row}-todo`} style={styles.ring} />;
  }
}

const FRAMES: Record<PermState, { borderColor: string; borderWidth: number; backgroundColor: string }> = {
  ok: { borderColor: DsColors.line, borderWidth: 1, backgroundColor: white },
  todo: { borderColor: DsColors.line, borderWidth: 1, backgroundColor: white },
  next: { borderColor: DsColors.ink, borderWidth: 2, backgroundColor: white },
  denied: { borderColor: DsColors.danger, borderWidth: 2, backgroundColor: white },
};

export function GoOnlineSheet({ sheet, scope }: { sheet: SheetHandle<AvailabilityResult>; scope: ScopeRef }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new GoOnlineSheetState(scope, (result) => sheet.close(result), redraw));
  useEffect(() => {
    state.opened();
    return () => state.closed();
  }, [state]);
  return (
    <View style={styles.sheet} testID="go-online">
      <SheetTitle title="Para recibir carreras" subtitle="Actívalo una sola vez y listo." />
      <View style={styles.rows}>
        {PERM_ROWS.map((row) => {
          const value = state.rows.get(row.key) ?? PermState.todo;
          return (
            <View key={row.key} testID={`perm-${row.key}`} aria-label={`${row.title}: ${value}`} style={[styles.row, FRAMES[value]]}>
              <View style={[styles.icon, { backgroundColor: value === PermState.next ? DsColors.ink : DsColors.soft }]}>
                <DsIcon name={row.icon} size={24} color={value === PermState.next ? DsColors.neon : DsColors.ink} />
              </View>
              <View style={styles.texts}>
                <Text style={ds(18, { weight: 800, color: DsColors.ink })}>{row.title}</Text>
                <Text style={ds(15, { color: DsColors.muted, height: 1.3 })}>{row.text}</Text>
              </View>
              <RowEnd state={value} sheet={state} row={row.key} />
            </View>
          );
        })}
      </View>
      <DsButton testID="go-online-later" label="Ahora no" kind={DsButtonKind.secondary} onPress={() => sheet.close()} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { gap: 18, paddingBottom: 4 },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 14, gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  mark: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 28, height: 28, borderRadius: 14, borderWidth: 2.5, borderColor: DsColors.lineStrong },
  pill: { minHeight: 40, minWidth: 84, borderRadius: 999, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
});
