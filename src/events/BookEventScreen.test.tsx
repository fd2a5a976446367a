import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { BookingSuccessScreen } from '@/shell/BookingSuccessScreen';
import { EventTabNavigator } from '@/shell/EventTabNavigator';
import type { RootStackParamList } from '@/navigation/routes';
import { adaBooking } from '@/test/bookingFixtures';
import { expectSecondKey } from '@/test/attemptKeys';
import { drawnWith } from '@/test/components';
import type { SecondKey } from '@/test/attemptKeys';
import { setUpFakeBackend } from '@/test/fakeBackend';
import type { FakeAnswer } from '@/test/fakeBackend';
import { returnToForeground, storedSessionKeys } from '@/test/platformFakes';
import { pressWhileItWorks } from '@/test/press';
import { renderWithStores } from '@/test/render';
import { colourThemes } from '@/ui/palette';

import { ReviewBookingSheet } from './ReviewBookingSheet';

const backend = setUpFakeBackend();
afterEach(() => jest.restoreAllMocks());

const MENU = [
  { _id: 'm1', name: 'Jollof Rice', price: 9.5 },
  { _id: 'm2', name: 'Puff Puff', price: 3 },
  { _id: 'm3', name: 'Fried Plantain', price: 4 },
];

// 10:00 on 1 August 2025 in London: the calendar offers days from 2 August on.
const NOW = Date.parse('2025-08-01T09:00:00.000Z');

const Stack = createNativeStackNavigator<RootStackParamList>();

type StyledNode = { props: { style?: StyleProp<ViewStyle> } };

async function renderForm() {
  await renderWithStores(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="EventTabs" component={EventTabNavigator} />
      <Stack.Screen name="BookingSuccess" component={BookingSuccessScreen} />
    </Stack.Navigator>,
  );
  await screen.findByText('Make a Booking');
  await act(async () => {});
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (element: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(element);

async function fillContactAndPlace() {
  await type('Name', 'Ada Obi');
  await type('Email', 'ada@example.com');
  await type('Phone', '07700900123');
  await type('Street', '1 High Street');
  await type('City', 'Leeds');
  await type('Postcode', 'LS1 1AA');
  await type('Number of Guests', '40');
}

async function pickDay(label: RegExp) {
  await press(screen.getByRole('button', { name: 'Show calendar' }));
  await press(screen.getByRole('button', { name: label }));
}

async function chooseMenuItems(...names: string[]) {
  await press(screen.getByRole('button', { name: 'Select Menu Item(s)' }));
  for (const name of names) await press(screen.getByRole('checkbox', { name }));
  // The list's toggle closes it again.
  await press(screen.getByRole('button', { name: 'Select Menu Item(s)' }));
}

/** The form filled in for 40 guests on Saturday 9 August 2025, with Jollof Rice, ready for review. */
async function renderFilledForm() {
  await renderForm();
  await fillContactAndPlace();
  await pickDay(/Saturday 9 August 2025/);
  await chooseMenuItems('Jollof Rice');
}

describe('BookEventScreen in the event tab set', () => {
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: MENU });
    backend.on('POST', '/platevoapi/alert/send-whatsapp', { status: 200, body: { message: 'Message sent.' } });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('shows the eight fields in order with their placeholders and keyboards', async () => {
    await renderForm();

    const fields = screen.getAllByLabelText(/^(Name|Email|Phone|Street|City|Postcode|Date|Number of Guests)$/);
    // Each field stops at the backend's limit for it; the date is no field of the booking's own.
    const described = fields.map(({ props }) => [props.accessibilityLabel, props.placeholder, props.keyboardType, props.maxLength]);
    expect(described).toEqual([
      ['Name', 'Name', undefined, 100],
      ['Email', 'Email', 'email-address', 320],
      // A keypad with "+", for an international number.
      ['Phone', 'Phone Number', 'phone-pad', 20],
      ['Street', 'Street', undefined, 200],
      ['City', 'City', undefined, 100],
      ['Postcode', 'Postcode', undefined, 20],
      ['Date', 'DD-MM-YYYY', undefined, undefined],
      ['Number of Guests', 'Guests', 'numeric', 10],
    ]);
    expect(fields.every((input) => input.props.autoCapitalize === 'none')).toBe(true);
    expect(field('Notes').props).toMatchObject({ placeholder: 'Any Notes', multiline: true, numberOfLines: 5, maxLength: 2000 });

  });

  it('puts every problem of an empty form in one "Missing Information" toast, one to a line', async () => {
    await renderForm();

    await press(screen.getByRole('button', { name: 'Review Booking' }));

    expect(screen.getByText('Missing Information')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Enter your name.\nEnter your email.\nEnter your phone number.\nEnter your full address.\n' +
          'Enter a valid date.\nEnter number of guests.\nSelect at least one menu item.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Book Event' })).toBeNull();
  });

  it('offers days from tomorrow in UTC, writes a picked day as DD-MM-YYYY, hides the calendar and marks the day', async () => {
    await renderForm();
    expect(screen.queryByText('Select a Time')).toBeNull();

    await press(screen.getByRole('button', { name: 'Show calendar' }));
    expect(screen.getByTestId('event-calendar.day_2025-08-01')).toBeDisabled();
    expect(screen.getByTestId('event-calendar.day_2025-08-02')).toBeEnabled();
    await press(screen.getByRole('button', { name: /Saturday 9 August 2025/ }));

    expect(field('Date').props.value).toBe('09-08-2025');
    expect(screen.queryByTestId('event-calendar')).toBeNull();
    expect(screen.getByText('Select a Time')).toBeOnTheScreen();

    await press(screen.getByRole('button', { name: 'Show calendar' }));
    expect(screen.getByRole('button', { name: /Saturday 9 August 2025 selected/ })).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Hide calendar' }));
    expect(screen.queryByTestId('event-calendar')).toBeNull();
  });

  it('shows the ten slots as soon as the date holds any text, all open, the chosen one in gold', async () => {
    await renderForm();
    await type('Date', 'x');

    const slots = screen.getAllByRole('radio');
    expect(slots.map((slot) => slot.props.accessibilityLabel)).toEqual([
      '09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00',
    ]);
    await press(screen.getByRole('radio', { name: '14:00' }));

    expect(screen.getByRole('radio', { name: '14:00' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '13:00' })).not.toBeChecked();
    expect(StyleSheet.flatten(screen.getByRole('radio', { name: '14:00' }).props.style)).toMatchObject({
      borderColor: '#f6b91a',
    });
    // The border in the brand gold; the text in the gold's darker shade, readable on white.
    expect(StyleSheet.flatten(screen.getByText('14:00').props.style)).toMatchObject({
      color: colourThemes.appTextGold,
      fontWeight: 'bold',
    });
    expect(StyleSheet.flatten(screen.getByText('13:00').props.style)).toMatchObject({ color: '#000000' });

    await type('Date', '');
    expect(screen.queryByText('Select a Time')).toBeNull();
  });

  it('chooses menu items by search, shows chosen rows light blue with bold dark blue text, and unchooses them', async () => {
    await renderForm();

    await press(screen.getByRole('button', { name: 'Select Menu Item(s)' }));
    await fireEvent.changeText(screen.getByLabelText('Search menu items'), 'puff');
    expect(screen.queryByRole('checkbox', { name: 'Jollof Rice' })).toBeNull();
    await press(screen.getByRole('checkbox', { name: 'Puff Puff' }));

    const chosen = screen.getByRole('checkbox', { name: 'Puff Puff' });
    expect(chosen).toBeChecked();
    expect(StyleSheet.flatten(within(chosen).getByText('Puff Puff').props.style)).toMatchObject({
      color: '#00008B',
      fontWeight: 'bold',
    });
    expect(screen.container.queryAll((node: StyledNode) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#ADD8E6').length).toBeGreaterThan(0);

    // Its toggle closes the list; the chosen item stays, under it.
    await press(screen.getByRole('button', { name: 'Select Menu Item(s)' }));
    expect(screen.queryByRole('checkbox', { name: 'Puff Puff' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Select Menu Item(s)' })).not.toBeExpanded();
    await press(screen.getByRole('button', { name: 'Remove Puff Puff' }));
    expect(screen.queryByRole('button', { name: 'Remove Puff Puff' })).toBeNull();
  });

  it('reviews every entry, books with 201, opens "Booking Successful!", then sends the message; "Ok" comes back to an empty form', async () => {
    const sent = jest.fn();
    backend.on('POST', '/platevoapi/bookings/book_event', (request) => {
      sent(screen.queryByText('Booking Successful!'));
      return { status: 201, body: { message: 'Booking received.', booking: request.body } };
    });
    await renderForm();

    await fillContactAndPlace();
    await pickDay(/Saturday 9 August 2025/);
    await press(screen.getByRole('radio', { name: '14:00' }));
    await chooseMenuItems('Puff Puff', 'Jollof Rice');
    await type('Notes', 'No nuts');
    await press(screen.getByRole('button', { name: 'Review Booking' }));

    // The button that opened it carries the name too; the sheet is the one that holds "Book Event".
    const holdsBookEvent = (named: Parameters<typeof within>[0]) =>
      within(named).queryByRole('button', { name: 'Book Event' }) !== null;
    expect(screen.getAllByLabelText('Review Booking').map(holdsBookEvent)).toEqual([false, true]);
    for (const text of [
      'Ada Obi', 'ada@example.com', 'Phone', '07700900123', 'Event Date', '09-08-2025', 'Time', '14:00',
      'Address', '1 High Street, Leeds, LS1 1AA', 'Guests', '40', 'Menu', 'Puff Puff, Jollof Rice', 'Notes', 'No nuts',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }

    await press(screen.getByRole('button', { name: 'Book Event' }));
    expect(await screen.findByText('Booking Successful!')).toBeOnTheScreen();
    await waitFor(() => expect(backend.requestsTo('POST', '/platevoapi/alert/send-whatsapp')).toHaveLength(1));

    const [booking] = backend.requestsTo('POST', '/platevoapi/bookings/book_event');
    expect(booking?.body).toEqual(adaBooking);
    expect(sent).toHaveBeenCalledWith(null);
    const [message] = backend.requestsTo('POST', '/platevoapi/alert/send-whatsapp');
    expect((message?.body as { message: string }).message.split('\n').slice(5, 7)).toEqual([
      '          Date: 2025-08-09',
      '          Time: 14:00',
    ]);

    await press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Make a Booking')).toBeOnTheScreen();
    // Nothing of the booking made is carried into the next one.
    for (const label of ['Name', 'Email', 'Phone', 'Street', 'City', 'Postcode', 'Date', 'Number of Guests', 'Notes']) {
      expect(field(label).props.value).toBe('');
    }
    expect(screen.queryByText('Select a Time')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    await press(screen.getByRole('button', { name: 'Review Booking' }));
    expect(
      screen.getByText(
        'Enter your name.\nEnter your email.\nEnter your phone number.\nEnter your full address.\n' +
          'Enter a valid date.\nEnter number of guests.\nSelect at least one menu item.',
      ),
    ).toBeOnTheScreen();
  });

  it('takes entries as people write them, and reviews and books them trimmed, the postcode in its standard form', async () => {
    backend.on('POST', '/platevoapi/bookings/book_event', { status: 201 });
    await renderForm();
    await type('Name', ' Ada Obi ');
    await type('Email', ' Ada@Example.com ');
    await type('Phone', '+44 7700 900123');
    await type('Street', ' Community Hall Rear entrance ');
    await type('City', ' Manchester ');
    await type('Postcode', ' m11ae ');
    await type('Number of Guests', ' 40 ');
    await type('Date', '09-08-2025');
    await press(screen.getByRole('radio', { name: '18:00' }));
    await chooseMenuItems('Puff Puff');
    await type('Notes', ' No nuts ');

    await press(screen.getByRole('button', { name: 'Review Booking' }));
    // The sheet is named by its title, as the button that opened it is.
    const review = within(screen.getAllByLabelText('Review Booking')[1] as Parameters<typeof within>[0]);
    for (const text of ['Ada Obi', 'Ada@Example.com', '+447700900123', '09-08-2025', '18:00', 'Community Hall Rear entrance, Manchester, M1 1AE', '40', 'No nuts']) {
      expect(review.getByText(text)).toBeOnTheScreen();
    }
    await press(screen.getByRole('button', { name: 'Book Event' }));

    await screen.findByText('Booking Successful!');
    const [booking] = backend.requestsTo('POST', '/platevoapi/bookings/book_event');
    expect(booking?.body).toEqual({
      name: 'Ada Obi',
      email: 'Ada@Example.com',
      phone: '+447700900123',
      event_date: '2025-08-09T18:00:00.000Z',
      address: { street: 'Community Hall Rear entrance', city: 'Manchester', postcode: 'M1 1AE' },
      guests: '40',
      notes: 'No nuts',
      package: [{ menu: 'Puff Puff' }],
    });
  });

  it.each([
    ['a date long past', '01-01-2025', 'Choose a date from tomorrow on.'],
    ['today', '01-08-2025', 'Choose a date from tomorrow on.'],
    ['a word for a postcode', '09-08-2025', 'Enter a valid UK postcode.'],
  ])('refuses the review for %s, in the toast with the other checks', async (_case, dateText, message) => {
    await renderForm();
    await fillContactAndPlace();
    if (message.includes('postcode')) await type('Postcode', 'HELLO');
    await type('Date', dateText);
    await chooseMenuItems('Jollof Rice');

    await press(screen.getByRole('button', { name: 'Review Booking' }));

    expect(screen.getByText('Missing Information')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Book Event' })).toBeNull();
  });

  it.each(['Cancel Booking', 'Close review'])('"%s" closes the review and keeps every entry', async (closer) => {
    await renderForm();
    await fillContactAndPlace();
    await type('Date', '09-08-2025');
    await chooseMenuItems('Puff Puff');
    await press(screen.getByRole('button', { name: 'Review Booking' }));

    await press(screen.getByRole('button', { name: closer }));

    expect(screen.queryByRole('button', { name: 'Book Event' })).toBeNull();
    expect(field('Email').props.value).toBe('ada@example.com');
    expect(screen.getByRole('button', { name: 'Remove Puff Puff' })).toBeOnTheScreen();
    expect(backend.requestsTo('POST', '/platevoapi/bookings/book_event')).toHaveLength(0);
  });

  it.each([
    ['a typed date with no time goes at 12:00 whatever the season', () => type('Date', '09-01-2026'), '2026-01-09T12:00:00.000Z'],
    ['a picked day with no time keeps 12:00 in summer', () => pickDay(/Saturday 9 August 2025/), '2025-08-09T12:00:00.000Z'],
    [
      'a day typed over a picked one goes for the typed day',
      async () => {
        await pickDay(/Saturday 9 August 2025/);
        await press(screen.getByRole('radio', { name: '10:00' }));
        await type('Date', '31-02-2025');
        await type('Date', '30-08-2025');
      },
      '2025-08-30T10:00:00.000Z',
    ],
  ])('%s', async (_case, enterDate, eventDate) => {
    backend.on('POST', '/platevoapi/bookings/book_event', { status: 201 });
    storedSessionKeys.set('access_token', 'tok-1');
    await renderForm();
    await fillContactAndPlace();
    await enterDate();
    await chooseMenuItems('Jollof Rice');

    await press(screen.getByRole('button', { name: 'Review Booking' }));
    await press(screen.getByRole('button', { name: 'Book Event' }));

    await screen.findByText('Booking Successful!');
    const [booking] = backend.requestsTo('POST', '/platevoapi/bookings/book_event');
    expect(booking?.body).toMatchObject({ event_date: eventDate });
    expect(booking?.headers['x-access-token']).toBe('tok-1');
  });

  it.each([
    ['a 200 answer with a message', { status: 200, body: { message: 'We are fully booked that day.' } }, 'We are fully booked that day.'],
    ['a 200 answer without one', { status: 200, body: {} }, 'Unexpected error.'],
    ['an error answer with a message', { status: 400, body: { message: 'The event date must be in the future.' } }, 'The event date must be in the future.'],
    ['no answer', 'no-answer' as const, 'Please try again later.'],
  ])('stays on the form with "Booking Failed" for %s', async (_case, answer, message) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('POST', '/platevoapi/bookings/book_event', answer);
    await renderFilledForm();

    await press(screen.getByRole('button', { name: 'Review Booking' }));
    await press(screen.getByRole('button', { name: 'Book Event' }));

    expect(await screen.findByText('Booking Failed')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Booking Successful!')).toBeNull();
    expect(field('Name').props.value).toBe('Ada Obi');
    expect(backend.requestsTo('POST', '/platevoapi/alert/send-whatsapp')).toHaveLength(0);
  });

  it('books once when "Book Event" is pressed again while the first booking is being sent, and again after a failure', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let answer: (value: FakeAnswer) => void = () => {};
    backend.on('POST', '/platevoapi/bookings/book_event', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await renderFilledForm();
    const bookEvent = async () => {
      await press(screen.getByRole('button', { name: 'Review Booking' }));
      // The booking's answer is held: the press goes on without it, as a finger does.
      await pressWhileItWorks(screen.getByRole('button', { name: 'Book Event' }));
    };

    const sent = () => backend.requestsTo('POST', '/platevoapi/bookings/book_event');

    await bookEvent();
    await waitFor(() => expect(sent()).toHaveLength(1));
    await bookEvent();
    await act(async () => answer('no-answer'));
    expect(await screen.findByText('Booking Failed')).toBeOnTheScreen();
    expect(sent()).toHaveLength(1);

    await bookEvent();
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Reviewed again while this one is being sent: that review's "Book Event" is ignored, and the
    // sheet does not stay over the confirmation.
    await bookEvent();
    await act(async () => answer({ status: 201 }));
    expect(await screen.findByText('Booking Successful!')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Book Event' })).toBeNull();
    expect(sent()).toHaveLength(2);
  });

  it('a double press of "Book Event" books once, and a press on the spent sheet sends nothing', async () => {
    backend.on('POST', '/platevoapi/bookings/book_event', { status: 201 });
    await renderFilledForm();
    await press(screen.getByRole('button', { name: 'Review Booking' }));
    const bookEvent = screen.getByRole('button', { name: 'Book Event' });
    await press(bookEvent);
    await press(bookEvent);
    expect(await screen.findByText('Booking Successful!')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Book Event' })).toBeNull();
    // The sheet stays mounted, hidden, under the confirmation: a late press of its button.
    await act(async () => drawnWith(ReviewBookingSheet)[0]?.onBookEvent());
    await act(async () => {});
    expect(backend.requestsTo('POST', '/platevoapi/bookings/book_event')).toHaveLength(1);
    await waitFor(() => expect(backend.requestsTo('POST', '/platevoapi/alert/send-whatsapp')).toHaveLength(1));
  });

  it.each<[string, SecondKey, FakeAnswer, (() => Promise<void>) | undefined]>([
    ['no answer', 'the same', 'no-answer', undefined],
    ['a 503', 'the same', { status: 503, body: { message: 'Try again soon.' } }, undefined],
    ['"still being processed"', 'the same', { status: 409, body: { message: 'This request is still being processed.' } }, undefined],
    ['a refusal (400)', 'a new', { status: 400, body: { message: 'Enter a valid date.' } }, undefined],
    ['no answer and a changed guest count', 'a new', 'no-answer', () => type('Number of Guests', '45')],
  ])('after %s "Book Event" sends %s booking key', async (_case, expected, firstAnswer, change) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers: FakeAnswer[] = [firstAnswer, { status: 201, body: { message: 'Booking received.' } }];
    backend.on('POST', '/platevoapi/bookings/book_event', () => answers.shift() ?? 'no-answer');
    await renderFilledForm();
    const bookEvent = async () => {
      await press(screen.getByRole('button', { name: 'Review Booking' }));
      await press(screen.getByRole('button', { name: 'Book Event' }));
    };
    await bookEvent();
    expect(await screen.findByText('Booking Failed')).toBeOnTheScreen();

    await change?.();
    await bookEvent();
    expect(await screen.findByText('Booking Successful!')).toBeOnTheScreen();
    const bookings = backend.requestsTo('POST', '/platevoapi/bookings/book_event');
    expectSecondKey(
      bookings.map((request) => request.headers['idempotency-key']),
      expected,
    );
  });

  it.each(['31-02-2025', '10-8-25', 'next Friday'])(
    'refuses the review with "Enter a valid date." for the typed date %s, also after a picked day',
    async (dateText) => {
      await renderForm();
      await fillContactAndPlace();
      await pickDay(/Saturday 9 August 2025/);
      await type('Date', dateText);
      await chooseMenuItems('Jollof Rice');

      await press(screen.getByRole('button', { name: 'Review Booking' }));

      expect(screen.getByText('Missing Information')).toBeOnTheScreen();
      expect(screen.getByText('Enter a valid date.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Book Event' })).toBeNull();
      expect(backend.requestsTo('POST', '/platevoapi/bookings/book_event')).toHaveLength(0);
    },
  );

  it('with a menu that failed to load, loads it once when the app returns to the foreground, keeping the entries', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.on('GET', '/platevoapi/menu/get_items', 'no-answer');
    await renderForm();
    await type('Name', 'Ada Obi');
    backend.on('GET', '/platevoapi/menu/get_items', { status: 200, body: MENU });
    await act(async () => returnToForeground());
    expect(await screen.findByRole('button', { name: 'Select Menu Item(s)' })).toBeOnTheScreen();
    expect(field('Name')).toHaveProp('value', 'Ada Obi');
    // The catalogue's load at start failed, and it asks once more.
    expect(backend.requestsTo('GET', '/platevoapi/menu/get_items')).toHaveLength(2);
  });
});
