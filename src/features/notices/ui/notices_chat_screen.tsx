// "/avisos": the account notices drawn as a chat in which only the platform writes: stored notices,
// then those derived from credit, cash box and settlements, and the update card; no composer.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWatch } from '../../../core/state';
import { DsAvatar } from '../../../ui/components/basics/ds_avatar';
import { DsButton, DsButtonKind } from '../../../ui/components/basics/ds_button';
import { DsIcon, type DsIconName } from '../../../ui/components/basics/ds_icon';
import { CardMessage } from '../../../ui/components/chat/card_message';
import { ChatHeader } from '../../../ui/components/chat/chat_header';
import { DayChip, SystemNote, ThreadView } from '../../../ui/components/chat/thread_view';
import { usePageNavigator, type PageNavigator } from '../../../ui/page_navigator';
import { ds } from '../../../ui/theme';
import { DsColors, Tone, white } from '../../../ui/tokens';
import { isUpdateAvailable } from '../../app_update/domain/app_update_state';
import { appUpdateControllerProvider } from '../../app_update/domain/app_update_controller';
import { AppUpdateBanner } from '../../app_update/ui/app_update_banner';
import { derivedNoticesProvider } from '../domain/derived_notices';
import { NOTICE_ICONS, type Notice } from '../../../shared/providers/notice';
import { noticesControllerProvider } from '../../../shared/providers/notices_controller';
import { hhmm } from '../../../core/utils/day_label';

/**
 * The page needs only the yes or no, so it watches that instead of the whole update state.
 */
const updateAvailableProvider = appUpdateControllerProvider.select(isUpdateAvailable);

/**
 * A null icon means a button with text alone; the card turns it into undefined for DsButton.
 */
export interface NoticeButtonLook {
  kind: DsButtonKind;
  icon: DsIconName | null;
  height: number;
  labelSize: number;
}

/** The action button of a notice card, by its tone. */
export function noticeButtonLook(notice: Pick<Notice, 'tone' | 'route' | 'icon'>): NoticeButtonLook {
  // Info is handled first and ignores route and icon: good news gets the quieter, smaller button
  // without an icon.
  if (notice.tone === Tone.info) return { kind: DsButtonKind.secondary, icon: null, height: 56, labelSize: 17 };
  // The button to the cash box shows the wallet although the card's own avatar keeps the notice's
  // icon; for other routes the two are the same.
  const icon = notice.route === '/cash-box' ? NOTICE_ICONS.wallet : notice.icon;
  // Danger is the only tone singled out here, so warning, success and neutral all share the
  // primary button.
  return { kind: notice.tone === Tone.danger ? DsButtonKind.ink : DsButtonKind.primary, icon, height: 60, labelSize: 18 };
}

/** A tab of the shell is gone to; any other page goes on top of the notices. */
export function openNoticeRoute(navigator: PageNavigator, route: string): void {
  // The earnings route is matched as an exact string. Any other route is pushed, so a notice
  // leading to a further tab of the shell would need its own case here.
  if (route === '/ganancias') navigator.go(route);
  else navigator.push(route);
}

function NoticeCard({ notice, navigator }: { notice: Notice; navigator: PageNavigator }) {
  const { bg, fg } = notice.tone.colors;
  const look = noticeButtonLook(notice);
  // Held in constants so that the null check below still counts inside the onPress closure, where
  // openNoticeRoute needs a plain string.
  const { actionLabel, route } = notice;
  // A button needs both a label and a route. With either one missing, as on the purchase card, the
  // list is empty and the card has no action.
  const actions =
    actionLabel !== null && route !== null
      ? [
          <DsButton
            key="action"
            testID="notice-action"
            label={actionLabel}
            kind={look.kind}
            icon={look.icon ?? undefined}
            height={look.height}
            labelSize={look.labelSize}
            onPress={() => openNoticeRoute(navigator, route)}
          />,
        ]
      : [];
  // The avatar takes its colours from the tone, except that a neutral notice gets the ink
  // foreground. A null body leaves out the second text altogether, so no empty line or margin
  // remains under the title.
  return (
    <CardMessage
      testID="notice-card"
      header={null}
      body={[
        <View key="head" style={styles.cardHead}>
          <DsAvatar icon={notice.icon} size={44} background={bg} foreground={notice.tone === Tone.neutral ? DsColors.ink : fg} />
          <View style={styles.cardText}>
            <Text role="heading" style={ds(19, { weight: 800, color: DsColors.ink, height: 1.25, ls: -0.01 })}>
              {notice.title}
            </Text>
            {notice.body !== null ? <Text style={[ds(16, { color: DsColors.body, height: 1.35 }), styles.cardBody]}>{notice.body}</Text> : null}
          </View>
        </View>,
      ]}
      time={hhmm(notice.time)}
      actions={actions}
    />
  );
}

function noticeItem(notice: Notice, key: string, navigator: PageNavigator): ReactElement {
  // A note shows its title only: its body, route and own tone are not used, and it is drawn
  // neutral.
  if (notice.isNote) return <SystemNote key={key} text={notice.title} tone={Tone.neutral} />;
  return <NoticeCard key={key} notice={notice} navigator={navigator} />;
}

/**
 * Puts three watched sources into one list of thread items, so a change in any of them redraws the
 * chat. The page keeps no state of its own.
 */
export function NoticesChatScreen() {
  const navigator = usePageNavigator();
  const insets = useSafeAreaInsets();
  const stored = useWatch(noticesControllerProvider);
  const derived = useWatch(derivedNoticesProvider);
  const updateAvailable = useWatch(updateAvailableProvider);

  let items: ReactElement[];
  // An available update counts as content. Without that third condition, a driver with no notices
  // would see the empty note instead of the update card.
  if (stored.length === 0 && derived.length === 0 && !updateAvailable) {
    items = [<SystemNote key="empty" text="Aquí te avisamos de tus carreras, tu caja y tus pagos." tone={Tone.neutral} />];
  } else {
    // The list runs from oldest to newest and the thread draws it the other way round, so derived
    // notices stand at the newest end, after the stored ones. Both index counts start at 0 within
    // the same list, so the prefixes keep stored-0 and derived-0 apart. Keys by position rather
    // than by title also allow two identical notices, such as two full-box cards.
    items = [
      <DayChip key="today" label="Hoy" />,
      <AppUpdateBanner key="update" compact />,
      ...stored.map((n, i) => noticeItem(n, `stored-${i}`, navigator)),
      ...derived.map((n, i) => noticeItem(n, `derived-${i}`, navigator)),
    ];
  }

  // The footer takes the place of a composer. Its bottom padding adds the safe-area inset to a
  // fixed 14, so with an inset of 34 it is 48 and the text stays clear of the system bar.
  return (
    <View style={styles.page} testID="notices-chat-screen">
      <ChatHeader
        title="Corvanexo"
        subtitle="Avisos de tu cuenta"
        subtitleColor={DsColors.onInkMuted}
        avatar={<DsAvatar mark size={48} background={DsColors.ink} foreground={DsColors.neon} />}
      />
      <ThreadView testID="notices-thread">{items}</ThreadView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 14 }]} testID="notices-footer">
        <DsIcon name="info-outline" size={20} color={DsColors.faint} />
        <Text style={[ds(15, { weight: 600, color: DsColors.muted, height: 1.35 }), styles.footerText]}>
          Aquí solo escribe Corvanexo. Si necesitas ayuda, escribe a tu coordinador.
        </Text>
      </View>
    </View>
  );
}

/**
 * The flex of 1 on cardText and footerText gives the text the width left beside the avatar or
 * icon, so long titles wrap instead of running off the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.threadBg },
  cardHead: { flexDirection: 'row', alignItems: 'flex-start' },
  cardText: { flex: 1, marginLeft: 12 },
  cardBody: { marginTop: 4 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderTopWidth: 1,
    borderTopColor: DsColors.line,
    paddingHorizontal: 16,
    paddingTop: 14,
  },
  footerText: { flex: 1, marginLeft: 10 },
});
