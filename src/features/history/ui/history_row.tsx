// One past ride of the history: how it ended, its title, the day and how it was paid, and what the
// driver earned. A tap opens the ride's chat on top of the history.
import { StyleSheet, Text, View } from 'react-native';
import { apiPath } from '../../../core/network/path';
import { DateFormatter } from '../../../core/utils/date_formatter';
import { money } from '../../../core/utils/money';
import type { Delivery } from '../../../shared/models/delivery';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import type { DsIconName } from '../../../ui/components/basics/ds_icon';
import { rippleOf, Tappable } from '../../../ui/components/basics/tappable';
import { usePageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors } from '../../../ui/tokens';
import { threadTitle } from '../../delivery/domain/ride_labels';
import { paymentLabel } from '../domain/history_texts';

const isCompleted = (status: string) => status === 'completed' || status === 'completada';
const isCancelled = (status: string) => status === 'cancelled' || status === 'cancelada';

/** The ride's chat screen, its id as one path segment; null for an id no path can hold. */
export function rideLocation(id: string): string | null {
  try {
    return apiPath`/carrera/${id}`;
  } catch {
    return null;
  }
}

/** The day the ride ended (completed, else cancelled) in local time, "—" when it has neither. */
export function historyDay(ride: Delivery): string {
  const at = ride.completedAt ?? ride.cancelledAt;
  return at === null ? '—' : DateFormatter.formatDay(at.toLocal());
}

/** How the ride was paid: "Cancelada" for a cancelled ride, the cash mode's words, else the method. */
export function historyPayment(ride: Delivery): string {
  if (isCancelled(ride.status)) return 'Cancelada';
  if (ride.cashMode === 'driver_fronts') return 'Rarevazev adelanta';
  if (ride.cashMode === 'collect_first') return 'Cobras primero';
  return paymentLabel(ride.paymentMethod);
}

function avatarOf(status: string): { icon: DsIconName; background: string; foreground: string } {
  if (isCompleted(status)) return { icon: 'check', background: DsColors.successBg, foreground: DsColors.success };
  if (isCancelled(status)) return { icon: 'close', background: DsColors.dangerBg, foreground: DsColors.danger };
  return { icon: 'two-wheeler', background: DsColors.infoBg, foreground: DsColors.info };
}

export function HistoryRow({ ride, last }: { ride: Delivery; last: boolean }) {
  const navigator = usePageNavigator();
  const avatar = avatarOf(ride.status);
  const cancelled = isCancelled(ride.status);
  const open = () => {
    const location = rideLocation(ride.id);
    if (location !== null) navigator.push(location);
  };
  return (
    <Tappable
      testID="history-row"
      role="button"
      onPress={open}
      rippleColor={rippleOf(DsColors.ink)}
      style={[styles.row, last ? null : styles.line]}
    >
      <View testID={`history-avatar-${avatar.icon}`}>
        <DsAvatar icon={avatar.icon} size={52} background={avatar.background} foreground={avatar.foreground} />
      </View>
      <View style={styles.middle}>
        <Text testID="history-title" numberOfLines={1} ellipsizeMode="tail" style={ds(17, { weight: 800, color: DsColors.ink })}>
          {threadTitle(ride)}
        </Text>
        <Text testID="history-detail" numberOfLines={1} ellipsizeMode="tail" style={ds(15, { weight: 500, color: DsColors.faint })}>
          {`${historyDay(ride)} · ${historyPayment(ride)}`}
        </Text>
      </View>
      <Text testID="history-earning" style={ds(17, { weight: 800, color: cancelled ? DsColors.hint : DsColors.success })}>
        {cancelled ? '—' : money(ride.driverEarning)}
      </Text>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 84, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  line: { borderBottomWidth: 1, borderBottomColor: DsColors.line },
  middle: { flex: 1, marginHorizontal: 12 },
});
