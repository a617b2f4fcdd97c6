// A card in a thread (offers, step cards, route cards, banners), its title, and the time a group of
// cards shares.
import { Children, createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ButtonColumn } from '../basics/ds_button';
import { Eyebrow } from '../basics/labels';
import { ds } from '../../theme';
import { DsColors } from '../../tokens';
import { bubbleLook, BubbleTime } from './bubble_frame';

/** The width almost every card of a thread takes. */
export const CARD_MAX_WIDTH = 340;

const CardTimeContext = createContext<string | null>(null);

/**
 * Gives every card below it a time stamp. A card asks for it with `useCardTime`; it redraws when a
 * new `CardTime` with another text replaces this one, and only then (texts compare by value).
 */
export function CardTime({ time, children }: { time: string; children: ReactNode }) {
  return <CardTimeContext.Provider value={time}>{children}</CardTimeContext.Provider>;
}

/** The time of the nearest `CardTime` above, or null. */
export function useCardTime(): string | null {
  return useContext(CardTimeContext);
}

export interface CardMessageProps {
  /** Spans the card's full width at the top, flush with its edges. */
  header?: ReactNode;
  body: ReactNode[];
  /** Buttons under the card, outside it; none when empty. */
  actions?: ReactNode[];
  /** The card's time; when absent, the time of a `CardTime` above, if any. */
  time?: string | null;
  /** 340 for most cards; `Infinity` spans the thread's width. */
  maxWidth?: number;
  /** Stands at the bottom left, beside the time. */
  footer?: ReactNode;
  testID?: string;
}

export function CardMessage({ header, body, actions = [], time, maxWidth = CARD_MAX_WIDTH, footer, testID }: CardMessageProps) {
  const inherited = useCardTime();
  const shown = time ?? inherited;
  const items = Children.toArray(body);
  const stamp = shown != null ? <BubbleTime time={shown} color={DsColors.faint} check={false} /> : null;
  return (
    <View testID={testID ?? 'card-message'} style={[styles.whole, Number.isFinite(maxWidth) ? { width: maxWidth } : styles.full]}>
      <View style={[bubbleLook('in'), styles.card]}>
        {header != null ? <View testID="card-header">{header}</View> : null}
        <View style={styles.body}>
          {items.map((item, i) => (
            <View key={i} style={i > 0 ? styles.gap10 : null}>
              {item}
            </View>
          ))}
          {footer != null ? (
            <View style={styles.foot}>
              <View style={styles.footer}>{footer}</View>
              {stamp}
            </View>
          ) : shown != null ? (
            <View style={styles.timeOnly}>{stamp}</View>
          ) : null}
        </View>
      </View>
      {actions.length > 0 ? (
        <ButtonColumn style={styles.actions} gap={8}>
          {actions}
        </ButtonColumn>
      ) : null}
    </View>
  );
}

export function CardTitle({ eyebrow, title, size }: { eyebrow: string; title: string; size: number }) {
  return (
    <View>
      <Eyebrow text={eyebrow} color={DsColors.faint} />
      <Text role="heading" style={[ds(size, { weight: 800, color: DsColors.ink, height: 1.2, ls: -0.01 }), styles.title]}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  whole: { alignSelf: 'flex-start', maxWidth: '100%' },
  full: { alignSelf: 'stretch' },
  card: { alignSelf: 'stretch', overflow: 'hidden' },
  body: { padding: 14 },
  gap10: { marginTop: 10 },
  foot: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 6 },
  footer: { flex: 1, alignItems: 'flex-start' },
  timeOnly: { marginTop: 2 },
  actions: { marginTop: 6 },
  title: { marginTop: 3 },
});
