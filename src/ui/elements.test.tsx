import { fireEvent, render, screen as rendered } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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
  ])('with a top inset of %i points pads the top by %i', (top, padding) => {
    render(
      <SafeAreaProvider
        initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top, left: 0, right: 0, bottom: 0 } }}
      >
        <Layout style={{ backgroundColor: 'black' }}>
          <Text>Menu</Text>
        </Layout>
      </SafeAreaProvider>,
    );
    const frame = StyleSheet.flatten(rendered.UNSAFE_getByType(Layout).findByType(View).props.style);
    expect(frame).toMatchObject({ paddingTop: padding, backgroundColor: 'black' });
    expect(rendered.getByText('Menu')).toBeOnTheScreen();
  });
});

describe('Button', () => {
  it('is 50 proportional points high on any window width', () => {
    render(<Button label="Order Food" onPress={() => {}} />);
    const { width } = Dimensions.get('window');
    expect(StyleSheet.flatten(rendered.getByRole('button', { name: 'Order Food' }).props.style).height).toBeCloseTo(
      (50 * width) / 390,
    );
  });

  it('when disabled looks the same and ignores taps', () => {
    const onPress = jest.fn();
    const look = (disabled: boolean) => {
      const { unmount } = render(<Button label="Pay" onPress={onPress} buttonColor="black" rounded disabled={disabled} />);
      const button = rendered.getByRole('button', { name: 'Pay' });
      fireEvent.press(button);
      const style = StyleSheet.flatten(button.props.style);
      unmount();
      return style;
    };
    const enabledLook = look(false);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(look(true)).toEqual(enabledLook);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('InputText', () => {
  const toggleIcon = () => rendered.UNSAFE_getByType(Icon).props.name;

  it.each(['full', 'line'])('a %s password field starts masked and the toggle switches it each tap', (variety) => {
    render(<InputText variety={variety} type="password" placeHolder="Password" value="secret" onChangeText={() => {}} />);
    const field = () => rendered.getByPlaceholderText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(toggleIcon()).toBe('visibility-off');

    fireEvent.press(rendered.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(toggleIcon()).toBe('visibility');

    fireEvent.press(rendered.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
    expect(toggleIcon()).toBe('visibility-off');
  });

  it('has no toggle unless it is a password field', () => {
    render(<InputText variety="line" placeHolder="Email" />);
    expect(rendered.getByPlaceholderText('Email').props.secureTextEntry).toBe(false);
    expect(rendered.queryByRole('button')).toBeNull();
  });

  it('without a value keeps and shows what is typed, and still reports each change', () => {
    const onChangeText = jest.fn();
    render(<InputText variety="line" label="Name" placeHolder="Your name" onChangeText={onChangeText} />);
    fireEvent.changeText(rendered.getByPlaceholderText('Your name'), 'Ada');
    expect(rendered.getByDisplayValue('Ada')).toBeOnTheScreen();
    expect(onChangeText).toHaveBeenCalledWith('Ada');
  });

  it('turns automatic capitalisation off whatever the caller asks, and hands other settings on', () => {
    render(<InputText variety="full" placeHolder="Email" autoCapitalize="words" type="email" autoComplete="email" />);
    const field = rendered.getByPlaceholderText('Email');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.keyboardType).toBe('email-address');
    expect(field.props.autoComplete).toBe('email');
  });

  it('shows an underlined field’s icon as a button that calls iconClick', () => {
    const iconClick = jest.fn();
    render(
      <InputText
        variety="line"
        label="Date"
        hasIcon
        icon={<Icon name="calendar-today" size={20} />}
        iconClick={iconClick}
        editable={false}
      />,
    );
    fireEvent.press(rendered.getByRole('button', { name: 'Date' }));
    expect(iconClick).toHaveBeenCalledTimes(1);
  });
});
