import { act, screen as rendered } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { READABLE_CONTRAST, contrastRatio } from '@/test/contrast';
import { renderWithStores } from '@/test/render';

import { colourThemes } from './palette';
import { showToast } from './toast';

const flat = (style: StyleProp<ViewStyle & TextStyle>) => StyleSheet.flatten(style) ?? {};

describe('toast kinds', () => {
  it.each([
    ['success', colourThemes.appGold, colourThemes.appBlack, { fontWeight: 'bold' }, {}],
    ['error', colourThemes.appError, colourThemes.appBlack, { fontWeight: 'bold', fontSize: 16 }, { fontSize: 14 }],
  ] as const)('draws a %s toast in its colour, with a title and message readable on it', async (kind, background, text, titleStyle, messageStyle) => {
    await renderWithStores(<View />);
    await act(async () => {});
    await act(() => showToast({ kind, title: 'Saved', message: 'All done' }));

    const title = rendered.getByText('Saved');
    expect(flat(title.props.style)).toMatchObject({ color: text, fontFamily: 'Copperplate', ...titleStyle });
    expect(flat(rendered.getByText('All done').props.style)).toMatchObject({ color: text, ...messageStyle });
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(READABLE_CONTRAST);

    const toastBox = rendered.container.queryAll((node: { props: { style?: StyleProp<ViewStyle & TextStyle> } }) => flat(node.props.style).borderLeftColor === background);
    expect(toastBox.length).toBeGreaterThan(0);
    expect(flat(toastBox[0]?.props.style).backgroundColor).toBe(background);
  });
});

it('grows with a message of several lines instead of keeping one fixed row', async () => {
  await renderWithStores(<View />);
  await act(async () => {});
  await act(() => showToast({ kind: 'error', title: 'Missing Information', message: 'Enter your name.\nEnter your email.' }));

  const message = rendered.getByText('Enter your name.\nEnter your email.');
  expect(message.props.numberOfLines).toBe(0);
  const toastBox = flat(rendered.getByTestId('toastTouchableContainer').props.style);
  expect(toastBox).toMatchObject({ height: 'auto', minHeight: 60 });
});
