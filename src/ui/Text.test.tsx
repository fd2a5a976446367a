import { render, screen as rendered } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { setGlobalFont } from './font';
import { Text, TextInput } from './Text';

beforeAll(() => setGlobalFont('Copperplate'));

const familyOf = (style: StyleProp<TextStyle>) => StyleSheet.flatten(style)?.fontFamily;

describe('the global base font', () => {
  it.each([
    ['a text', <Text key="t">Menu</Text>, 'Menu', 'Copperplate'],
    ['a text with its own family', <Text key="t" style={{ fontFamily: 'Courier' }}>Menu</Text>, 'Menu', 'Courier'],
  ])('applies to %s unless its style names another', async (_case, element, label, family) => {
    await render(element);
    expect(familyOf(rendered.getByText(label).props.style)).toBe(family);
  });

  it.each([
    [undefined, 'Copperplate'],
    [{ fontFamily: 'Courier' }, 'Courier'],
  ])('applies to a text field with style %p', async (style, family) => {
    await render(<TextInput placeholder="Email" style={style} />);
    expect(familyOf(rendered.getByPlaceholderText('Email').props.style)).toBe(family);
  });
});
