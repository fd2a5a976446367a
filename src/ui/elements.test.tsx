import { fireEvent, render, screen as rendered } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { iconNames } from '@/test/drawn';

import { Button } from './Button';
import { Icon } from './Icon';
import { InputText } from './InputText';
import { Layout } from './Layout';
import { Text } from './Text';

describe('Layout', () => {
  it.each([
    [0, 0],
    [44, 0],
    [50, 0],
    [59, 9],
  ])('below a top inset of %i points, starts the content %i points lower: the screen’s header covers the first 50, no more', async (top, padding) => {
    await render(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, left: 0, right: 0, bottom: 0 } }}
      >
        <Layout style={{ backgroundColor: 'black' }}>
          <Text>Menu</Text>
        </Layout>
      </SafeAreaProvider>,
    );
    // The frame is the outer of Layout's two views around what it is given.
    const frame = StyleSheet.flatten(rendered.getByText('Menu').parent?.parent?.props.style);
    expect(frame).toMatchObject({ paddingTop: padding, backgroundColor: 'black' });
    expect(rendered.getByText('Menu')).toBeOnTheScreen();
  });
});

describe('Button', () => {
  it('when disabled looks the same and ignores taps', async () => {
    const onPress = jest.fn();
    const look = async (disabled: boolean) => {
      const { unmount } = await render(<Button label="Pay" onPress={onPress} buttonColor="black" rounded disabled={disabled} />);
      const button = rendered.getByRole('button', { name: 'Pay' });
      await fireEvent.press(button);
      const style = StyleSheet.flatten(button.props.style);
      await unmount();
      return style;
    };
    const enabledLook = await look(false);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(await look(true)).toEqual(enabledLook);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('InputText', () => {
  const toggleIcon = () => {
    const [icon, ...others] = iconNames();
    expect(others).toEqual([]);
    return icon;
  };

  it.each(['full', 'line'])('a %s password field starts masked and the toggle switches it each tap', async (variety) => {
    await render(<InputText variety={variety} type="password" placeHolder="Password" value="secret" onChangeText={() => {}} />);
    const field = () => rendered.getByPlaceholderText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(toggleIcon()).toBe('visibility-off');

    await fireEvent.press(rendered.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(toggleIcon()).toBe('visibility');

    await fireEvent.press(rendered.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(toggleIcon()).toBe('visibility-off');
  });

  it('has no toggle unless it is a password field', async () => {
    await render(<InputText variety="line" placeHolder="Email" />);
    expect(rendered.getByPlaceholderText('Email').props.secureTextEntry).toBe(false);
    expect(rendered.queryByRole('button')).toBeNull();
  });

  it('without a value keeps and shows what is typed, and still reports each change', async () => {
    const onChangeText = jest.fn();
    await render(<InputText variety="line" label="Name" placeHolder="Your name" onChangeText={onChangeText} />);
    await fireEvent.changeText(rendered.getByPlaceholderText('Your name'), 'Ada');
    expect(rendered.getByDisplayValue('Ada')).toBeOnTheScreen();
    expect(onChangeText).toHaveBeenCalledWith('Ada');
  });

  it.each([
    ['a pasted address becomes one line joined with ", "', {}, '12 Market Street\nFlat 2\r\nLeeds\n', '12 Market Street, Flat 2, Leeds'],
    ['hidden characters never get in', {}, 'Ada\u200B Obi\u202E\uFEFF', 'Ada Obi'],
    ['spaces being typed stay', {}, '12 Market ', '12 Market '],
    ['a multi-line field keeps its lines, and only its lines', { multiline: true }, 'No nuts\r\nVegan: 4\u2066', 'No nuts\nVegan: 4'],
    ['a password is kept as typed', { type: 'password' as const }, 'pass\u200Bword\n', 'pass\u200Bword\n'],
  ])('%s', async (_case, settings, typed, reported) => {
    const onChangeText = jest.fn();
    await render(<InputText variety="line" placeHolder="Field" value="" onChangeText={onChangeText} {...settings} />);
    await fireEvent.changeText(rendered.getByPlaceholderText('Field'), typed);
    expect(onChangeText).toHaveBeenCalledWith(reported);
  });

  it('turns automatic capitalisation off whatever the caller asks, and hands other settings on', async () => {
    await render(<InputText variety="full" placeHolder="Email" autoCapitalize="words" type="email" autoComplete="email" />);
    const field = rendered.getByPlaceholderText('Email');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.autoComplete).toBe('email');
  });

  it('shows an underlined field’s icon as a button that calls iconClick', async () => {
    const iconClick = jest.fn();
    await render(
      <InputText
        variety="line"
        label="Date"
        hasIcon
        icon={<Icon name="calendar-today" size={20} />}
        iconClick={iconClick}
        editable={false}
      />,
    );
    await fireEvent.press(rendered.getByRole('button', { name: 'Date' }));
    expect(iconClick).toHaveBeenCalledTimes(1);
  });
});
