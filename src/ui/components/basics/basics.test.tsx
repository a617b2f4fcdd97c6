/*
 * Renders the basic components with the testing library and checks what a user or assistive
 * technology would meet: roles, names, states, colours and the effect of taps. Styles are
 * flattened before they are compared, so the checks do not depend on how a component nests its
 * style arrays. Several tests rerender the same view with other props, to show that a look or an
 * action follows the props and leaves nothing behind. The brand mark is compared with its SVG
 * asset on disk, and the tooltip runs on fake timers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import { DsColors, Tone, white } from '../../tokens';
import { DsAvatar } from './ds_avatar';
import { DsButton, DsButtonKind } from './ds_button';
import { InkBarButton, TOOLTIP_MS } from './ink_bar_button';
import { Isotipo, ISOTYPE_PATHS } from './isotipo';
import { DsPill, Eyebrow } from './labels';
import { StarRating } from './star_rating';

/**
 * Merges nested style arrays into one object in which later entries win, as they do on screen.
 */
const styleOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('DsButton', () => {
  // Runs over DsButtonKind.values, so a kind added to that list is covered without a change here.
  test.each(DsButtonKind.values.map((k) => [k.name, k] as const))(
    'a %s button without an action and not loading is disabled, grey, and announced so',
    (_name, kind) => {
      // Neither onPress nor loading is given, which is the one combination that disables the
      // button.
      render(<DsButton testID="b" label="Ya llegué" kind={kind} />);
      const button = screen.getByRole('button', { name: 'Ya llegué' });
      expect(button).toBeDisabled();
      // The border width of 0 matters for secondary and danger, whose own looks have a border of
      // 1.5.
      expect(styleOf(screen.getByTestId('b'))).toMatchObject({ backgroundColor: DsColors.line, borderWidth: 0 });
      expect(styleOf(screen.getByText('Ya llegué')).color).toBe(DsColors.muted);
    },
  );

  // Each row gives the name, the kind, its fill and its text colour. The colours are written out
  // here rather than read from the kind's look, so a changed look makes the test fail.
  test.each([
    ['primary', DsButtonKind.primary, DsColors.neon, DsColors.ink],
    ['ink', DsButtonKind.ink, DsColors.ink, DsColors.neon],
    ['secondary', DsButtonKind.secondary, white, DsColors.ink],
    ['danger', DsButtonKind.danger, white, DsColors.danger],
    ['dangerFill', DsButtonKind.dangerFill, DsColors.danger, white],
    ['ghost', DsButtonKind.ghost, DsColors.soft, DsColors.ink],
  ])('a loading %s button keeps its colours, shows only the spinner and ignores taps', async (_n, kind, fill, text) => {
    const onPress = jest.fn();
    const view = render(<DsButton testID="b" label="Enviar" kind={kind} loading onPress={onPress} />);
    const button = screen.getByTestId('b');
    // Loading is not the disabled state: the button stays enabled and reports itself busy, and
    // only its action is withheld.
    expect(button).toBeEnabled();
    expect(button).toBeBusy();
    expect(styleOf(button).backgroundColor).toBe(fill);
    // The label survives as the accessible name but is no longer drawn as text.
    expect(screen.queryByText('Enviar')).toBeNull();
    // The spinner's arc is drawn in the kind's text colour.
    const [arc] = screen.getByTestId('b-spinner').findAll((n: { type: unknown }) => n.type === 'RNSVGCircle');
    // The SVG library hands the native circle a processed colour, so the expected one goes through
    // processColor as well.
    expect(arc!.props.stroke.payload).toBe(processColor(text));
    await userEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The same button, done loading, answers taps.
    view.rerender(<DsButton testID="b" label="Enviar" kind={kind} onPress={onPress} />);
    // The earlier tap was dropped, not queued, so the count ends at 1.
    await userEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('the trailing text shows while disabled and goes once the button gets an action', () => {
    const onPress = jest.fn();
    const view = render(<DsButton label="Ya llegué" trailing="a 350 m" />);
    expect(screen.getByText('a 350 m')).toBeTruthy();
    view.rerender(<DsButton label="Ya llegué" trailing="a 350 m" onPress={onPress} />);
    expect(screen.queryByText('a 350 m')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ya llegué' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Called with no arguments: the press event must not leak into the action.
    expect(onPress).toHaveBeenCalledWith();
  });

  test('labels stay on one line with an ellipsis; full width off makes it as wide as its content', () => {
    const view = render(<DsButton testID="b" label="Una etiqueta muy larga" onPress={() => undefined} fullWidth={false} />);
    const label = screen.getByText('Una etiqueta muy larga');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    // The width is decided on the outer box, hence the "-box" id and not the button's own.
    expect(styleOf(screen.getByTestId('b-box')).alignSelf).toBe('flex-start');
    view.rerender(<DsButton testID="b" label="Una etiqueta muy larga" onPress={() => undefined} />);
    expect(styleOf(screen.getByTestId('b-box')).alignSelf).toBe('stretch');
  });
});

describe('DsAvatar', () => {
  test('the mark wins over icon and initials; initials show without an icon; else an empty circle', () => {
    // All three kinds of content are given at once, so the result shows which one wins.
    const view = render(<DsAvatar mark icon="person" initials="JP" size={50} background={DsColors.ink} foreground={DsColors.neon} />);
    expect(screen.getByTestId('isotipo')).toBeTruthy();
    expect(screen.queryByText('JP')).toBeNull();
    // 50 * 0.58 is 29 only up to floating-point rounding, hence toBeCloseTo.
    expect(styleOf(screen.getByTestId('isotipo')).width).toBeCloseTo(29);

    view.rerender(<DsAvatar initials="JP" size={50} background={DsColors.soft} foreground={DsColors.ink} />);
    // The font size is 50 * 0.38 = 19.
    expect(styleOf(screen.getByText('JP'))).toMatchObject({ fontSize: 19, color: DsColors.ink, fontFamily: 'Exo2-800' });

    view.rerender(<DsAvatar size={50} background={DsColors.soft} foreground={DsColors.ink} />);
    expect(screen.getByTestId('ds-avatar').children).toHaveLength(0);
  });

  test('a ring colour draws a solid 3 ring around the circle', () => {
    const view = render(<DsAvatar initials="A" size={40} background={DsColors.soft} foreground={DsColors.ink} ring={DsColors.neon} />);
    // No offset and no blur with a spread of 3 gives a solid ring.
    expect(styleOf(screen.getByTestId('ds-avatar')).boxShadow).toBe(`0px 0px 0px 3px ${DsColors.neon}`);
    view.rerender(<DsAvatar initials="A" size={40} background={DsColors.soft} foreground={DsColors.ink} />);
    expect(styleOf(screen.getByTestId('ds-avatar')).boxShadow).toBeUndefined();
  });
});

describe('StarRating', () => {
  // Columns are value, filled and outlined; the last two add up to five, and the rows cover both
  // ends of the range.
  test.each([
    [0, 0, 5],
    [3, 3, 2],
    [5, 5, 0],
  ])('value %i shows %i filled and %i outlined stars', (value, filled, outlined) => {
    render(<StarRating value={value} />);
    expect(screen.queryAllByTestId('star-filled')).toHaveLength(filled);
    expect(screen.queryAllByTestId('star-outlined')).toHaveLength(outlined);
  });

  test('a tap on star i reports i; without a change action taps do nothing', () => {
    const onChange = jest.fn();
    const view = render(<StarRating value={2} onChange={onChange} />);
    fireEvent.press(screen.getByTestId('star-4'));
    fireEvent.press(screen.getByTestId('star-1'));
    // Each call gets the position of the tapped star, whatever the current value. The value stays
    // at 2 because the test does not feed the change back.
    expect(onChange.mock.calls).toEqual([[4], [1]]);
    // A choice of one of five: the star of the value is the checked one.
    expect(screen.getByRole('radio', { checked: true })).toBe(screen.getByRole('radio', { name: '2 de 5' }));
    expect(screen.getAllByRole('radio', { checked: false }).map((r) => r.props.testID)).toEqual(['star-1', 'star-3', 'star-4', 'star-5']);
    // Without onChange the stars are no longer a choice: the radios go, and the whole becomes one
    // image with the label "2 de 5".
    view.rerender(<StarRating value={2} />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByLabelText('2 de 5').props.role).toBe('img');
    fireEvent.press(screen.getByTestId('star-4'));
    // Still the two calls from before, so the last press added none.
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

test('pills take their tone: ink is an ink pill with neon text, neon the reverse', () => {
  const view = render(<DsPill text="Ink" tone={Tone.ink} size={13} />);
  expect(styleOf(screen.getByTestId('ds-pill')).backgroundColor).toBe(DsColors.ink);
  expect(styleOf(screen.getByText('Ink')).color).toBe(DsColors.neon);
  view.rerender(<DsPill text="Neon" tone={Tone.neon} size={14} />);
  expect(styleOf(screen.getByTestId('ds-pill')).backgroundColor).toBe(DsColors.neon);
  expect(styleOf(screen.getByText('Neon'))).toMatchObject({ color: DsColors.ink, fontSize: 14, fontFamily: 'Exo2-700' });
});

test('an eyebrow is upper case', () => {
  render(<Eyebrow text="Dirección de entrega" color={DsColors.faint} />);
  expect(screen.getByText('DIRECCIÓN DE ENTREGA')).toBeTruthy();
});

test('the brand mark draws the paths of the isotype asset in a 432 by 372 box', () => {
  // Read from disk so that the component's paths and the asset cannot drift apart unnoticed.
  const svg = fs.readFileSync(path.resolve(__dirname, '../../../resources/corvanexo_isotype.svg'), 'utf8');
  expect(svg).toContain('viewBox="0 0 432 372"');
  // The space before d keeps attributes that merely end in d, such as id, from matching. The order
  // of the paths is compared too.
  expect([...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1])).toEqual(ISOTYPE_PATHS);
  render(<Isotipo size={216} />);
  // The size is the width; the height follows from the box: 216 * 372 / 432 = 186.
  expect(styleOf(screen.getByTestId('isotipo'))).toMatchObject({ width: 216, height: 186 });
});

test('an ink bar button reports taps and shows its tooltip on a long press for a moment', () => {
  // The tooltip hides on a timer, so fake timers let the test reach that moment without waiting.
  jest.useFakeTimers();
  try {
    const onPress = jest.fn();
    render(<InkBarButton testID="help" icon="support-agent" onPress={onPress} tooltip="Ayuda" />);
    // The button shows only an icon, so its accessible name comes from the tooltip text.
    fireEvent.press(screen.getByRole('button', { name: 'Ayuda' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // An ordinary tap must not bring the tooltip up.
    expect(screen.queryByTestId('tooltip')).toBeNull();
    fireEvent(screen.getByTestId('help'), 'longPress');
    expect(screen.getByText('Ayuda')).toBeTruthy();
    // act lets React apply the state change made by the timer before the next query.
    act(() => jest.advanceTimersByTime(TOOLTIP_MS));
    expect(screen.queryByTestId('tooltip')).toBeNull();
  } finally {
    // In finally, so that a failed check does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
