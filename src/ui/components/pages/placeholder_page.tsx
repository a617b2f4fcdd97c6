// A plain page that only names itself: it stands for a page that is not part of this version yet.
// Pushed, it has the back arrow; as a tab or a first page, the big tab title.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DsIcon } from '../basics/ds_icon';
import { usePageNavigator } from '../../page_navigator';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';
import { PageHeader, TabHeader } from './headers';

export interface PlaceholderPageProps {
  /** The page's own name, e.g. "RideChatScreen"; also its test id "placeholder-RideChatScreen". */
  name: string;
  /** The title shown to the driver. */
  title: string;
  /** A line under the title, e.g. the ride the page is about. */
  detail?: string;
  /** Shown under the title, above the page's own content. */
  top?: ReactNode;
}

export function PlaceholderPage({ name, title, detail, top }: PlaceholderPageProps) {
  const navigator = usePageNavigator();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={`placeholder-${name}`}>
      {navigator.canPop() ? <PageHeader title={title} /> : <TabHeader title={title} />}
      {top}
      <View style={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <DsIcon name="construction" size={40} color={DsColors.faint} />
        <Text style={[ds(20, { weight: 800, color: DsColors.ink }), styles.centred]}>{title}</Text>
        {detail != null ? <Text style={[ds(16, { color: DsColors.muted }), styles.centred]}>{detail}</Text> : null}
        <Text style={[ds(15, { color: DsColors.faint }), styles.centred]}>Próximamente</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DsColors.paper },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
  centred: { textAlign: 'center' },
});
