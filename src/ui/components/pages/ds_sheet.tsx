// Modal bottom sheets. `showDsSheet` is the app's sheet: paper background, drag handle, content that
// scrolls and stays above the keyboard. `showBottomSheet` is the frame under it, shared with sheets
// that bring their own content layout (the amount pad).
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openModal } from '../../overlay/overlay_store';
import { DsColors, withAlpha } from '../../tokens';

/** The outline of every bottom sheet of the app: rounded top corners. */
export const DS_SHEET_RADIUS = 28;

/** The page behind a sheet is dimmed with ink at this alpha. */
export const DS_SHEET_BARRIER = withAlpha(DsColors.ink, 0x73);

/** A sheet that is not scroll-controlled stops at this share of the screen. */
export const DEFAULT_SHEET_FRACTION = 9 / 16;

export interface SheetHandle<T> {
  /** Closes the sheet with a value; the sheet's promise completes with it. */
  close(value?: T): void;
}

export interface BottomSheetOptions {
  /** May grow to the full screen height (true) or stops at 9/16 of it (false). */
  scrollControlled?: boolean;
  /** Limits the height to the screen height × this fraction. */
  maxHeightFraction?: number;
  backgroundColor?: string;
  testID?: string;
}

/** The tallest a sheet may be on a screen of the given height. */
export function sheetMaxHeight(screenHeight: number, options: Pick<BottomSheetOptions, 'scrollControlled' | 'maxHeightFraction'>): number {
  if (options.maxHeightFraction != null) return screenHeight * options.maxHeightFraction;
  return options.scrollControlled ? screenHeight : screenHeight * DEFAULT_SHEET_FRACTION;
}

/**
 * Bottom margin of a sheet's content: the keyboard's height plus 20, inside the bottom safe area
 * (the part of the safe area the keyboard covers is not counted twice).
 */
export function sheetBottomInset(safeBottom: number, keyboardHeight: number): number {
  return Math.max(0, safeBottom - keyboardHeight) + keyboardHeight + 20;
}

/** The on-screen keyboard's height, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const show = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow', (e) =>
      setHeight(e.endCoordinates.height),
    );
    const hide = Keyboard.addListener(Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

const DRAG_CLOSE_DISTANCE = 80;
const DRAG_CLOSE_VELOCITY = 0.7;

interface FrameProps {
  options: BottomSheetOptions;
  dismiss: () => void;
  /** Draws the content; `dragHandlers` go on the part the driver drags the sheet by. */
  children: (dragHandlers: object) => ReactNode;
}

function SheetFrame({ options, dismiss, children }: FrameProps) {
  const { height: screenHeight } = useWindowDimensions();
  const [drag] = useState(() => new Animated.Value(0));
  const [enter] = useState(() => new Animated.Value(0));
  const native = Platform.OS !== 'web';
  useEffect(() => {
    Animated.timing(enter, { toValue: 1, duration: 250, useNativeDriver: native }).start();
  }, [enter, native]);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > DRAG_CLOSE_VELOCITY) dismiss();
          else Animated.spring(drag, { toValue: 0, useNativeDriver: native }).start();
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: native }).start(),
      }),
    [drag, dismiss, native],
  );
  const rise = enter.interpolate({ inputRange: [0, 1], outputRange: [screenHeight, 0] });
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={dismiss}>
      <View style={styles.screen}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: enter }]}>
          <Pressable
            testID="sheet-barrier"
            accessible={false}
            style={[StyleSheet.absoluteFill, { backgroundColor: DS_SHEET_BARRIER }]}
            onPress={dismiss}
          />
        </Animated.View>
        <Animated.View
          testID={options.testID ?? 'ds-sheet'}
          aria-modal
          style={[
            styles.sheet,
            {
              maxHeight: sheetMaxHeight(screenHeight, options),
              backgroundColor: options.backgroundColor ?? DsColors.paper,
              transform: [{ translateY: Animated.add(rise, drag) }],
            },
          ]}
        >
          {children(responder.panHandlers)}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** Opens a modal bottom sheet; completes with the value it is closed with, none when dismissed. */
export function showBottomSheet<T>(
  builder: (sheet: SheetHandle<T>, dragHandlers: object) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openModal<T>('sheet', (close) => (
    <SheetFrame options={options} dismiss={() => close(undefined)}>
      {(dragHandlers) => builder({ close }, dragHandlers)}
    </SheetFrame>
  ));
}

function DsSheetContent({ children, dragHandlers }: { children: ReactNode; dragHandlers: object }) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <ScrollView
      style={styles.scroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.content, { paddingBottom: sheetBottomInset(insets.bottom, keyboard) }]}
    >
      <View {...dragHandlers} style={styles.handleZone} testID="sheet-handle">
        <View style={styles.handle} />
      </View>
      <View style={styles.body}>{children}</View>
    </ScrollView>
  );
}

/**
 * Opens the app's bottom sheet with the builder's content; it may grow to the full screen height
 * (or screen height × `maxHeightFraction`), is dismissed by a tap outside or a drag down, and
 * completes with the value it is closed with (none when dismissed).
 */
export function showDsSheet<T>(
  builder: (sheet: SheetHandle<T>) => ReactNode,
  options: { maxHeightFraction?: number; testID?: string } = {},
): Promise<T | undefined> {
  return showBottomSheet<T>(
    (sheet, dragHandlers) => <DsSheetContent dragHandlers={dragHandlers}>{builder(sheet)}</DsSheetContent>,
    { scrollControlled: true, ...options },
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    alignSelf: 'stretch',
    borderTopLeftRadius: DS_SHEET_RADIUS,
    borderTopRightRadius: DS_SHEET_RADIUS,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 16 },
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 10 },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: DsColors.lineStrong },
  body: { alignSelf: 'stretch' },
});
