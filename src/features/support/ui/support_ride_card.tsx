// The card at the top of a support chat: which ride the thread is about, how it ended, when, what the
// driver earned and its route.
import { StyleSheet, View } from 'react-native';
import { Instant } from '../../../core/utils/instant';
import { money } from '../../../core/utils/money';
import { DsPill, Hairline } from '../../../ui/components/basics/labels';
import { CardMessage, CardTitle } from '../../../ui/components/chat/card_message';
import { MetaPill, RouteLines, RouteMark } from '../../../ui/components/ride/route_lines';
import { DsColors, Tone } from '../../../ui/tokens';
import { shortCode } from '../../delivery/domain/ride_labels';
import type { SupportRide } from '../data/support_models';
import { supportRideLabel, supportRideWhen, supportRoutePoints, supportStatusPill, type SupportRouteMark } from '../domain/support_display';

/**
 * The domain names its marks without knowing the UI's RouteMark; this table joins the two. Being a
 * full Record, it stops compiling when a mark is added to SupportRouteMark and not here.
 */
const MARKS: Record<SupportRouteMark, RouteMark> = { circle: RouteMark.circle, square: RouteMark.square, cash: RouteMark.cash };
/**
 * The same bridge for the status pill: its keys must cover each tone supportStatusPill can return.
 */
const TONES = { success: Tone.success, danger: Tone.danger, info: Tone.info } as const;

/**
 * The parts go to CardMessage as an array, hence the key on each. The title and the status pill
 * are always there; the date pill needs a non-null text, and the earning pill an amount above
 * zero, so null and 0 both show none.
 */
export function SupportRideCard({ ride }: { ride: SupportRide }) {
  const status = supportStatusPill(ride.status);
  const when = supportRideWhen(ride, Instant.now());
  const earning = ride.driverEarning;
  const body = [
    <CardTitle key="title" eyebrow={`La carrera · ${shortCode(ride.id)}`} title={supportRideLabel(ride)} size={20} />,
    <View key="pills" style={styles.pills}>
      <DsPill text={status.text} tone={TONES[status.tone]} size={14} />
      {when !== null ? <MetaPill label={when} icon="calendar-today" /> : null}
      {earning !== null && earning > 0 ? <MetaPill label={money(earning)} icon="payments" /> : null}
    </View>,
  ];
  // A ride without stops gets neither the route nor the line that would set it apart.
  if (ride.stops.length > 0) {
    body.push(<Hairline key="line" color={DsColors.line} />);
    body.push(<RouteLines key="route" points={supportRoutePoints(ride).map((p) => ({ label: p.label, mark: MARKS[p.mark], name: p.name }))} />);
  }
  return <CardMessage testID="support-ride-card" maxWidth={360} body={body} />;
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
