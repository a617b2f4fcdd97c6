/*
 * Renders the chat widgets and checks what ends up on screen and which callbacks a press reaches.
 * Elements are found by test ID or by their visible text, and colours and sizes are read from the
 * flattened style and mostly compared with the design tokens. Where a test needs a change of props
 * it rerenders the same view, so the component keeps its state and the mocks keep counting across
 * the steps. Small builders inside the tests fill in the props a case does not care about.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { PageNavigatorProvider } from '../../page_navigator';
import { DsColors, Tone, withAlpha } from '../../tokens';
import { AVAILABILITY_ANIM_MS, AvailabilityBar, KNOB_TRAVEL } from './availability_bar';
import { InBubble, OutBubble } from './bubbles';
import { CardMessage, CardTime } from './card_message';
import { ChatHeader, PinnedDestination } from './chat_header';
import { ChatListRow, SectionLabel } from './chat_list';
import { AudioBubble, LocationBubble, NetworkPhoto, PhotoBubble } from './media_bubbles';
import { QuickReplies } from './quick_replies';
import { SystemNote, ThreadView } from './thread_view';

/**
 * A style prop may be a nested array; flattening merges it from left to right, so the last value
 * of a key wins and the assertions see the one that takes effect. Only the element's own style is
 * read, nothing inherited from a parent Text.
 */
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('ThreadView', () => {
  // An inverted list draws its first item at the bottom. The thread therefore has to hand over its
  // children reversed: a, b, c become c, b, a in the tree, which puts c at the bottom, where the
  // list opens, and a at the top.
  test('keeps the oldest at the top and opens on the newest: the list is inverted and starts at the last child', () => {
    render(
      <ThreadView>
        <Text>a</Text>
        <Text>b</Text>
        <Text>c</Text>
      </ThreadView>,
    );
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.inverted).toBe(true);
    expect(screen.getAllByText(/^[abc]$/).map((t) => t.props.children)).toEqual(['c', 'b', 'a']);
    expect(styleOf(screen.getByTestId('thread-view')).backgroundColor).toBe(DsColors.threadBg);
  });

  test('an empty thread is the bare background', () => {
    render(<ThreadView>{[]}</ThreadView>);
    expect(screen.getByTestId('thread-view')).toBeTruthy();
    // No messages means an empty array for the list, not a missing one.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toEqual([]);
  });

  test('a thread of 500 messages builds only a window of them, starting at the newest', () => {
    // Even numbers are incoming and odd ones are the driver's own, so the newest, 499, is an own
    // bubble. The builders are called as plain functions and return elements.
    const messages = Array.from({ length: 500 }, (_, i) =>
      i % 2 ? OutBubble.text(`mensaje ${i}`, '10:00') : InBubble.text(`mensaje ${i}`, '10:00', 'Ana'),
    );
    render(<ThreadView>{messages}</ThreadView>);
    const shown = screen.getAllByText(/^mensaje \d+$/);
    // The two bounds leave the size of the first batch open: it must show something, but stay far
    // below 500. Reversing the children is what makes that batch begin with the newest message.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(60);
    expect(screen.getByText('mensaje 499')).toBeTruthy();
    // A string is matched against the whole text, so "mensaje 0" is not found inside "mensaje
    // 490".
    expect(screen.queryByText('mensaje 0')).toBeNull();
  });
});

// The first column only names the case; the others are the tone, the expected background and the
// expected text colour.
test.each([
  ['accent: neon wash with ink text', Tone.accent, DsColors.neonWash, DsColors.ink],
  ['warning: its usual pair', Tone.warning, DsColors.warningBg, DsColors.warning],
  ['neutral: its usual pair', Tone.neutral, DsColors.soft, DsColors.muted],
])('a system note in %s', (_name, tone, bg, fg) => {
  render(<SystemNote text="El cliente canceló" tone={tone} />);
  expect(styleOf(screen.getByTestId('system-note')).backgroundColor).toBe(bg);
  expect(styleOf(screen.getByText('El cliente canceló')).color).toBe(fg);
});

test('bubbles: incoming on the left in white with the faint time, own on the right in neon with the check', () => {
  render(
    <View>
      {InBubble.text('Hola', '10:01', 'Ana')}
      {OutBubble.text('Voy', '10:02')}
    </View>,
  );
  const inBubble = screen.getByTestId('in-bubble');
  // The corner of radius 4 is on the side the bubble hangs from: top left here, top right for the
  // driver's own. The incoming bubble may also grow wider, 322 against 300.
  expect(styleOf(inBubble)).toMatchObject({ alignSelf: 'flex-start', backgroundColor: '#FFFFFF', borderTopLeftRadius: 4, maxWidth: 322 });
  // The search is limited to this bubble because the own one, on the same screen, does have a
  // check.
  expect(within(inBubble).queryByTestId('bubble-check')).toBeNull();
  expect(styleOf(within(inBubble).getByText('10:01')).color).toBe(DsColors.faint);
  expect(styleOf(within(inBubble).getByText('Ana')).color).toBe(DsColors.accent);
  // A plain body takes the bubble's text style.
  expect(styleOf(within(inBubble).getByText('Hola'))).toMatchObject({ fontSize: 17, lineHeight: 17 * 1.35, color: DsColors.body });
  const out = screen.getByTestId('out-bubble');
  expect(styleOf(out)).toMatchObject({ alignSelf: 'flex-end', backgroundColor: DsColors.neon, borderTopRightRadius: 4, maxWidth: 300 });
  expect(within(out).getByTestId('bubble-check')).toBeTruthy();
  expect(styleOf(within(out).getByText('10:02')).color).toBe(withAlpha(DsColors.ink, 0x8c));
});

describe('AudioBubble', () => {
  // `extra` is spread last, so a case overrides only the props it names.
  const audio = (extra: object = {}) => (
    <AudioBubble mine={false} lengthLabel="0:42" time="10:00" progress={0} playing={false} loading={false} onToggle={() => undefined} {...extra} />
  );
  // Half of 22 bars is 11. A progress above 1 is held at the full 22, so a position past the end
  // of the note never asks for more bars than there are.
  test.each([
    [0, 0],
    [0.5, 11],
    [1, 22],
    [2, 22],
  ])('progress %p plays the first %i of 22 bars', (progress, played) => {
    render(audio({ progress }));
    expect(screen.queryAllByTestId('wave-played')).toHaveLength(played);
    expect(screen.queryAllByTestId('wave-unplayed')).toHaveLength(22 - played);
  });

  test('at 0.5 bar 10 is played and bar 11 is not; unplayed bars of the driver\'s own note are translucent ink', () => {
    render(audio({ progress: 0.5, mine: true }));
    // The played bars are the leading ones, so putting the unplayed ones after them gives the
    // order on screen. At 0.5 the indexes 0 to 10 are played and 11 is the first that is not.
    const bars = [...screen.getAllByTestId('wave-played'), ...screen.getAllByTestId('wave-unplayed')];
    expect(styleOf(bars[10]!).backgroundColor).toBe(DsColors.ink);
    expect(bars[11]!.props.testID).toBe('wave-unplayed');
    expect(styleOf(bars[11]!).backgroundColor).toBe(withAlpha(DsColors.ink, 0x4d));
  });

  test('loading shows the spinner and no icon, and the button still answers', () => {
    const onToggle = jest.fn();
    // `playing` is true as well, which shows that loading takes precedence over the pause icon.
    render(audio({ loading: true, playing: true, onToggle }));
    expect(screen.getByTestId('audio-spinner')).toBeTruthy();
    expect(screen.queryByTestId('audio-pause')).toBeNull();
    expect(screen.queryByTestId('audio-play')).toBeNull();
    // Unlike the busy quick action further down, a loading note still passes the press on, so the
    // holder has to cope with a toggle at that moment.
    fireEvent.press(screen.getByTestId('audio-toggle'));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});

test('a photo with an empty caption has no caption line; a failed photo shows its placeholder and keeps the tap', () => {
  const onTap = jest.fn();
  // The same photo with another caption: null, a text and the empty string go through one mounted
  // view.
  const photo = (caption: string | null) => (
    <PhotoBubble mine image={<NetworkPhoto url="https://media.example/x.jpg" />} caption={caption} time="10:00" onTap={onTap} />
  );
  // Counts the texts of at least one character in the bubble. Only differences are compared, so
  // the test need not know how many texts the time and the placeholder take.
  const texts = () => within(screen.getByTestId('photo-bubble')).getAllByText(/./).length;
  const view = render(photo(null));
  const bare = texts();
  view.rerender(photo('Puerta verde'));
  expect(texts()).toBe(bare + 1);
  view.rerender(photo(''));
  expect(texts()).toBe(bare);
  expect(screen.getByTestId('photo-loading')).toBeTruthy();
  // No picture is really loaded in the test, so the error handler of the Image is called by hand.
  // Without `act` the switch to the failed placeholder might not be rendered before the next line
  // looks for it.
  act(() => screen.UNSAFE_getByType(require('react-native').Image).props.onError({ nativeEvent: { error: 'x' } }));
  expect(screen.getByTestId('photo-failed')).toBeTruthy();
  expect(styleOf(screen.getByTestId('photo-failed')).height).toBe(140);
  // The press comes after the failure on purpose of order: it proves that the tap target outlives
  // the picture.
  fireEvent.press(screen.getByTestId('photo-tap'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.getByText('10:00')).toBeTruthy();
});

test('a location without a navigate action has no "Ir" button', () => {
  const onNavigate = jest.fn();
  // The button depends on `onNavigate` alone being given; the rerender below leaves it out and the
  // label disappears with it.
  const view = render(<LocationBubble mine={false} title="Mi ubicación" detail="Av. Amazonas" time="10:00" onNavigate={onNavigate} />);
  fireEvent.press(screen.getByText('Ir'));
  expect(onNavigate).toHaveBeenCalledTimes(1);
  view.rerender(<LocationBubble mine title="Mi ubicación" detail="Av. Amazonas" time="10:00" />);
  expect(screen.queryByText('Ir')).toBeNull();
});

describe('CardMessage', () => {
  // Holds the time in state above two cards. Pressing "cambiar" changes what CardTime provides;
  // the first card has no time of its own and must follow, while the second passes 09:00 and must
  // not.
  function Shared() {
    const [time, setTime] = useState('10:00');
    return (
      <CardTime time={time}>
        <Text onPress={() => setTime('10:05')}>cambiar</Text>
        <CardMessage testID="inherits" body={[<Text key="b">Cuerpo</Text>]} />
        <CardMessage testID="own" body={[<Text key="b">Otra</Text>]} time="09:00" />
      </CardTime>
    );
  }

  test('takes the time of the CardTime above unless it has its own, and follows its changes', () => {
    render(<Shared />);
    expect(within(screen.getByTestId('inherits')).getByText('10:00')).toBeTruthy();
    expect(within(screen.getByTestId('own')).getByText('09:00')).toBeTruthy();
    // `fireEvent` flushes the state update, so the cards can be read right after the press.
    fireEvent.press(screen.getByText('cambiar'));
    expect(within(screen.getByTestId('inherits')).getByText('10:05')).toBeTruthy();
    expect(within(screen.getByTestId('own')).queryByText('10:05')).toBeNull();
  });

  test('without time or footer it ends with its last item; no actions, no button column; a finite width', () => {
    const view = render(<CardMessage body={[<Text key="a">Uno</Text>, <Text key="b">Dos</Text>]} />);
    expect(screen.queryByTestId('bubble-time')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The fixed 340 is capped by the parent's width, so the card shrinks on a narrow screen
    // instead of overflowing.
    expect(styleOf(screen.getByTestId('card-message'))).toMatchObject({ width: 340, maxWidth: '100%' });
    // Infinity is not a width the layout can use, so an unbounded card is expected to stretch to
    // its parent instead.
    view.rerender(<CardMessage body={[<Text key="a">Uno</Text>]} maxWidth={Infinity} actions={[<Text key="x" role="button">Aceptar</Text>]} />);
    expect(styleOf(screen.getByTestId('card-message')).alignSelf).toBe('stretch');
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

test('quick replies: the action chip first, then the replies; a busy action ignores taps', () => {
  const onReply = jest.fn();
  const onTap = jest.fn();
  // `as const` keeps the icon a literal type; as a plain string it would not fit the icon-name
  // type of the prop.
  const action = { busy: false, icon: 'account-balance' as const, label: 'Pasar cuenta', onTap };
  const view = render(<QuickReplies replies={['Ya llegué', 'Voy en camino']} onReply={onReply} action={action} />);
  // One list holds both kinds of chip: one action and two replies make three items.
  expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(3);
  // The number in a reply's ID counts replies only, from 0; the action chip in front does not
  // shift it.
  expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(['quick-action', 'quick-reply-0', 'quick-reply-1']);
  fireEvent.press(screen.getByText('Voy en camino'));
  expect(onReply).toHaveBeenCalledWith('Voy en camino');
  fireEvent.press(screen.getByText('Pasar cuenta'));
  expect(onTap).toHaveBeenCalledTimes(1);
  // The spread keeps the same `onTap` mock, which already stands at one call. It must still be at
  // one after the press below.
  view.rerender(<QuickReplies replies={['Ya llegué']} onReply={onReply} action={{ ...action, busy: true }} />);
  expect(screen.getByTestId('quick-action-spinner')).toBeTruthy();
  fireEvent.press(screen.getByText('Pasar cuenta'));
  expect(onTap).toHaveBeenCalledTimes(1);
});

describe('chat header and pinned destination', () => {
  // One `pop` mock serves the three renders, so its count adds up: 0 when nothing can be popped, 1
  // after a pop, and still 1 when `onBack` takes the press over.
  test('without a back action the arrow closes the page only when there is one to go back to', () => {
    const pop = jest.fn();
    const header = <ChatHeader title="Coordinación" subtitle="Quito norte" subtitleColor={DsColors.neon} />;
    // The navigator is stubbed with just the two functions the arrow needs: the question whether
    // there is a page to go back to, and the closing itself.
    const view = render(<PageNavigatorProvider value={{ canPop: () => false, pop }}>{header}</PageNavigatorProvider>);
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(pop).not.toHaveBeenCalled();
    view.rerender(<PageNavigatorProvider value={{ canPop: () => true, pop }}>{header}</PageNavigatorProvider>);
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(pop).toHaveBeenCalledTimes(1);
    const onBack = jest.fn();
    view.rerender(
      <PageNavigatorProvider value={{ canPop: () => true, pop }}>
        <ChatHeader title="x" subtitle="y" subtitleColor={DsColors.neon} onBack={onBack} />
      </PageNavigatorProvider>,
    );
    fireEvent.press(screen.getByTestId('chat-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The navigator could have popped here too; the unchanged count shows that a given `onBack`
    // replaces the pop rather than running before it.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  test('the pinned strip has a button only with a label', () => {
    const onAction = jest.fn();
    // Called without an argument the label is undefined, while `onAction` is still passed: the
    // label alone decides about the button.
    const strip = (label?: string) => (
      <PinnedDestination eyebrow="Ahora vas a" place="Farmacia" detail="Av. Colón" icon="store" actionLabel={label} actionIcon="navigation" onAction={onAction} />
    );
    const view = render(strip('Ir'));
    // The eyebrow goes in as "Ahora vas a"; the strip does the upper-casing, so callers pass
    // normal text.
    expect(screen.getByText('AHORA VAS A')).toBeTruthy();
    fireEvent.press(screen.getByText('Ir'));
    expect(onAction).toHaveBeenCalledTimes(1);
    view.rerender(strip());
    expect(screen.queryByTestId('pinned-action')).toBeNull();
  });
});

describe('ChatListRow', () => {
  // A row with neither badge, pin nor trailing part; a case adds what it needs through `extra`,
  // which is spread last.
  const row = (extra: object) => (
    <ChatListRow
      avatar={<View />}
      title="Carrera #12"
      preview="Toca para ver"
      pinned={false}
      background={DsColors.accentBg}
      previewColor={DsColors.muted}
      previewWeight={500}
      muted={false}
      onTap={() => undefined}
      {...extra}
    />
  );
  // Null in the second column stands for no badge. 1250 is expected in full, without a thousands
  // separator or a cap.
  test.each([
    [undefined, null],
    [0, null],
    [1, '1'],
    [3, '3'],
    [1250, '1250'],
  ])('unread %p shows the badge %p', (unread, shown) => {
    render(row({ unread }));
    if (shown == null) expect(screen.queryByTestId('chat-row-badge')).toBeNull();
    else expect(within(screen.getByTestId('chat-row-badge')).getByText(shown)).toBeTruthy();
  });

  test('after the preview: the trailing part, the pin, the badge; muted greys the title only', () => {
    render(row({ trailing: <Text testID="pill">Cerrado</Text>, pinned: true, unread: 3, muted: true }));
    // Matches come back in tree order, which in a row layout is the order from left to right.
    const order = screen.getAllByTestId(/^chat-row-(trailing|pin|badge)$/).map((n) => n.props.testID);
    expect(order).toEqual(['chat-row-trailing', 'chat-row-pin', 'chat-row-badge']);
    expect(styleOf(screen.getByTestId('chat-row-title')).color).toBe(DsColors.muted);
    expect(styleOf(screen.getByText('Toca para ver')).color).toBe(DsColors.muted);
  });
});

test('a section label is upper case', () => {
  render(<SectionLabel text="En curso" />);
  expect(screen.getByText('EN CURSO')).toBeTruthy();
});

describe('AvailabilityBar', () => {
  test('while toggling the disc spins whatever the state, and taps do not reach the action', () => {
    // Both states share one mock, so the single check after the loop covers the press made in
    // each.
    const onTap = jest.fn();
    for (const online of [false, true]) {
      const view = render(<AvailabilityBar online={online} subtitle="x" subtitleColor={DsColors.onInkMuted} toggling onTap={onTap} />);
      expect(screen.getByTestId('availability-spinner')).toBeTruthy();
      fireEvent.press(screen.getByTestId('availability-bar'));
      view.unmount();
    }
    expect(onTap).not.toHaveBeenCalled();
  });

  test('going online changes the title at once and moves the knob over the animation', () => {
    // The fake clock has to be in place before the bar renders, so that the animation started
    // later runs on it and not on real time.
    jest.useFakeTimers();
    try {
      const bar = (online: boolean) => <AvailabilityBar online={online} subtitle="Toca para conectarte" subtitleColor={DsColors.onInkMuted} toggling={false} onTap={() => undefined} />;
      const view = render(bar(false));
      expect(screen.getByTestId('availability-power')).toBeTruthy();
      // A function, because the position has to be read afresh after each step; it takes the first
      // entry of the knob's transform.
      const knobX = () => (styleOf(screen.getByTestId('availability-knob')).transform as { translateX: number }[])[0]!.translateX;
      expect(knobX()).toBe(0);
      view.rerender(bar(true));
      expect(styleOf(screen.getByText('En línea')).color).toBe(DsColors.neon);
      // The title has already changed, but the clock has not moved, so the knob is still at its
      // start.
      expect(knobX()).toBe(0);
      // The extra 50 ms carry the clock past the last frame; stopping exactly at the duration
      // could leave the knob just short.
      act(() => jest.advanceTimersByTime(AVAILABILITY_ANIM_MS + 50));
      // The animated value is a computed fraction, so it is compared with a tolerance.
      expect(knobX()).toBeCloseTo(KNOB_TRAVEL);
      expect(screen.getByTestId('availability-dot')).toBeTruthy();
    } finally {
      // In `finally`, so a failed assertion does not leave the fake clock on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
