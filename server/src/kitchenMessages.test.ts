import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { storedPayment } from './kitchenMessages.ts';
import type { OrderRow } from './orders.ts';
import { bookingMessage, orderMessage, type BookingSummary, type OrderSummary } from '../../contract/kitchenMessages.ts';

/** The cases the app's tests read too: both sides write each text alike. */
const cases = JSON.parse(fs.readFileSync(new URL('../../test/fixtures/kitchenMessages.json', import.meta.url), 'utf8')) as {
  orders: { name: string; order: Omit<OrderSummary, 'totalPence' | 'cashOnDelivery'>; reference?: string; stored: { total_amount: number; payment_method: OrderRow['payment_method'] }; message: string }[];
  bookings: { name: string; booking: BookingSummary; message: string }[];
};

describe('the summaries the business receives, written from the stored records', () => {
  for (const { name, order, reference, stored, message } of cases.orders) {
    test(`an order: ${name}`, () => assert.equal(orderMessage({ ...order, reference, ...storedPayment({ payment_method: stored.payment_method, total_pence: Math.round(stored.total_amount * 100) }) }), message));
  }
  for (const { name, booking, message } of cases.bookings) {
    test(`a booking: ${name}`, () => assert.equal(bookingMessage(booking), message));
  }
});
