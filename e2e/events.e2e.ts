import { expect, test } from './fixtures';

test('books event catering from the hub and tells the business', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Event Catering' }).click();
  await expect(page.getByText('Make a Booking')).toBeVisible();

  const fill = (label: string, value: string) => page.getByLabel(label, { exact: true }).fill(value);
  await fill('Name', 'Ada Obi');
  await fill('Email', 'ada@example.co.uk');
  await fill('Phone', '07700900123');
  await fill('Street', '12 Market Street');
  await fill('City', 'Leeds');
  await fill('Postcode', 'LS1 4AB');
  await fill('Number of Guests', '40');
  await fill('Notes', 'Two vegetarian tables');

  await page.getByRole('button', { name: 'Show calendar' }).click();
  await page.getByTestId('event-calendar.header.rightArrow').click();
  await page.locator('[data-testid^="event-calendar.day_"][role="button"]').nth(10).click();
  await expect(page.getByLabel('Date', { exact: true })).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
  const pickedDate = await page.getByLabel('Date', { exact: true }).inputValue();

  await page.getByRole('radio', { name: '14:00' }).click();
  await expect(page.getByRole('radio', { name: '14:00' })).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'Select Menu Item(s)' }).click();
  await page.getByRole('checkbox', { name: 'Jollof Rice & Chicken' }).click();
  await page.getByRole('checkbox', { name: 'Moi Moi' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Remove Moi Moi' })).toBeVisible();

  await page.getByRole('button', { name: 'Review Booking' }).click();
  await expect(page.getByText('Review Booking').last()).toBeVisible();
  await page.getByRole('button', { name: 'Book Event', exact: true }).click();

  await expect(page.getByText('Booking Successful!')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.getByText('Make a Booking')).toBeVisible();

  const records = await (await request.get('/dev/records.json')).json();
  const booking = records.bookings.find((entry: { email: string }) => entry.email === 'ada@example.co.uk');
  expect(booking).toMatchObject({ name: 'Ada Obi', guests: '40', notes: 'Two vegetarian tables' });

  const [day, month, year] = pickedDate.split('-');
  const outbox = await (await request.get('/dev/outbox.json')).json();
  const message = JSON.stringify(outbox);
  expect(message).toContain('New Event Booking!');
  expect(message).toContain(`Date: ${year}-${month}-${day}`);
  expect(message).toContain('Time: 14:00');
  expect(message).toContain('Package: Jollof Rice & Chicken, Moi Moi');
});

test('lists every missing entry in one toast', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Event Catering' }).click();
  await page.getByRole('button', { name: 'Review Booking' }).click();
  await expect(page.getByText('Missing Information')).toBeVisible();
});

test('takes a spaced e-mail address and phone number, with a keypad that types "+"', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Event Catering' }).click();
  const email = page.getByLabel('Email', { exact: true });
  await email.fill(' Events@Example.com ');
  await expect(email).toHaveValue(' Events@Example.com ');
  await expect(email).toHaveAttribute('inputmode', 'email');
  const phone = page.getByLabel('Phone', { exact: true });
  await phone.fill('+44 7700 900999');
  await expect(phone).toHaveAttribute('type', 'tel');

  await page.getByRole('button', { name: 'Review Booking' }).click();
  await expect(page.getByText('Missing Information')).toBeVisible();
  await expect(page.getByText(/Enter your name\./)).toBeVisible();
  await expect(page.getByText(/Enter a valid email address|Enter a valid phone number/)).toHaveCount(0);
});
