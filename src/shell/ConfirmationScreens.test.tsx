import { fireEvent, screen } from '@testing-library/react-native';

import { svgColour, svgElements } from '@/test/drawn';
import { renderRoutes } from '@/test/render';

import { BookingSuccessScreen } from './BookingSuccessScreen';
import { OrderSuccessScreen } from './OrderSuccessScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each([
  {
    route: 'OrderSuccess' as const,
    component: OrderSuccessScreen,
    texts: ['Order Success!', 'Thank you for your order!', 'Please wait while we prepare your meal.'],
    tick: 'gold',
    opens: 'Opened Tabs {"screen":"FoodMenu"}',
  },
  {
    route: 'BookingSuccess' as const,
    component: BookingSuccessScreen,
    texts: ['Booking Successful!', 'Thank you! We have received your booking request', 'and will contact you soon'],
    tick: 'white',
    opens: 'Opened EventTabs {"screen":"BookEvent"}',
  },
])('$route', ({ route, component, texts, tick, opens }) => {
  it('shows its texts and the tick in its colour, and "Ok" is its only control', async () => {
    await renderRoutes({ [route]: component }, route);
    for (const text of texts) expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(svgElements('RNSVGCircle').map((circle) => circle.props.stroke)).toEqual([svgColour(tick)]);
    expect(svgElements('RNSVGPath').map((path) => path.props.stroke)).toEqual([svgColour(tick)]);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Ok']);
  });

  it('"Ok" opens the first tab of its tab set at once, before the tick has finished, and the tick goes with its screen', async () => {
    await renderRoutes({ [route]: component }, route);
    expect(await screen.findByLabelText('Done')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByRole('button', { name: 'Ok' }));
    expect(await screen.findByText(opens)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Done')).toBeNull();
  });
});
