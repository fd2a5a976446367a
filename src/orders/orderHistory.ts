import { logger } from '@/platform/logger';
import { isRecord, toApiFailure } from '@/session/apiFailure';
import { defaultClient } from '@/session/clients';
import { endpoints } from '@/session/endpoints';
import { storedAccessToken } from '@/session/sessionKeys';

import type { OrderItem } from '@contract/orders';

import { deliveryDate, shortDayText } from './orderDays';

/** A past order, as far as the screen can show it. */
export interface Order {
  _id: string;
  created_at: string;
  /** Empty when the record's `items` is no list. */
  items: OrderItem[];
  /** Pounds; absent when the record's total is neither a number nor a numeric text. */
  total_amount?: number;
  /** The delivery day at midnight UTC, as create_order sent it: "2021-01-03T00:00:00.000Z". */
  scheduled_day?: string;
  /** The slot's start on London's clock: "14:00:00". */
  scheduled_time?: string;
  /** Where the order has got to, in the backend's word: "received", "on_the_way", "delivered". */
  status?: string;
  /** Where it was delivered and who to ring, as create_order sent them. */
  delivery_address?: { street: string; city: string; postcode: string };
  phone_number?: string;
}

const MY_ORDERS_TIMEOUT_MS = 15000;

/** Said in place of an order history that could not be loaded. */
export const ORDERS_LOAD_FAILED = "We couldn't load your orders. Please check your connection and try again.";

function amountOf(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : undefined;
}

/** Records come unchecked: a card shows what can be shown of one and nothing of the rest. */
function readOrder(record: Record<string, unknown>): Order {
  const { _id, created_at, items, total_amount, scheduled_day, scheduled_time, status, delivery_address, phone_number } = record;
  const textOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const address = isRecord(delivery_address) ? delivery_address : {};
  const [street, city, postcode] = [address.street, address.city, address.postcode].map(textOf);
  return {
    _id: typeof _id === 'string' ? _id : '',
    created_at: typeof created_at === 'string' ? created_at : '',
    items: Array.isArray(items) ? (items.filter(isRecord) as unknown as OrderItem[]) : [],
    total_amount: amountOf(total_amount),
    scheduled_day: textOf(scheduled_day),
    scheduled_time: textOf(scheduled_time),
    status: textOf(status),
    delivery_address: street && city && postcode ? { street, city, postcode } : undefined,
    phone_number: textOf(phone_number),
  };
}

/**
 * The signed-in customer's past orders, in the backend's order. Sent with an empty token when
 * none is stored. Fails when the exchange fails or the answer is no list.
 */
export async function requestOrders(): Promise<Order[]> {
  const accessToken = await storedAccessToken();
  if (!accessToken) logger.warn('No access token in storage');
  const { data } = await defaultClient.get<unknown>(endpoints.myOrders, {
    timeout: MY_ORDERS_TIMEOUT_MS,
    headers: { 'x-access-token': accessToken, 'Cache-Control': 'no-cache' },
  });
  if (!Array.isArray(data)) throw new Error('The order history is not a list');
  return data.filter(isRecord).map(readOrder);
}

/** Logs a failed fetch by how far the request got. */
export function logOrdersFailure(error: unknown): void {
  const failure = toApiFailure(error);
  switch (failure.kind) {
    case 'answer':
      logger.error('Failed to fetch orders: SERVER RESPONDED', failure.status, failure.body);
      return;
    case 'no-answer':
      logger.error('Failed to fetch orders: NO RESPONSE', failure.message);
      return;
    case 'not-sent':
      logger.error('Failed to fetch orders: SETUP ERROR', failure.message);
  }
}

const timeOf = (order: Order) => {
  const time = Date.parse(order.created_at);
  return Number.isNaN(time) ? -Infinity : time;
};

/** Newest first; orders placed at the same time keep the backend's order. */
export function newestFirst(orders: readonly Order[]): Order[] {
  // Two orders without a time give NaN, which `|| 0` makes a tie.
  return [...orders].sort((a, b) => timeOf(b) - timeOf(a) || 0);
}

/** "Jollof Rice (Plantain & Zobo) x2"; without add-ons "Jollof Rice x2". */
export function orderLineText(line: OrderItem): string {
  const addons = Array.isArray(line.addons) && line.addons.length > 0 ? line.addons : undefined;
  const addonText = addons ? ` (${addons.map((addon) => addon.name).join(' & ')})` : '';
  return `${line.name}${addonText} x${line.quantity}`;
}

/**
 * "Delivery: Sun 3 Jan, 14:00": the day as it was chosen (the date part of `scheduled_day`, whatever
 * the phone's zone) and the slot's hour as London's clock reads it, as it was offered. Without a
 * readable day there is no line; without a readable time, the day alone.
 */
export function deliveryText(order: Pick<Order, 'scheduled_day' | 'scheduled_time'>): string | undefined {
  const date = deliveryDate(order.scheduled_day);
  if (!date) return undefined;
  const time = /^\d{2}:\d{2}/.exec(order.scheduled_time ?? '')?.[0];
  return `Delivery: ${shortDayText(date)}${time ? `, ${time}` : ''}`;
}

const STATUS_WORDS: Record<string, string> = {
  received: 'Received',
  on_the_way: 'On its way',
  out_for_delivery: 'On its way',
  delivered: 'Delivered',
};

/** The order's status in words; one this app does not know is shown as the backend sent it. */
export function statusText(status: string): string {
  return STATUS_WORDS[status.toLowerCase()] ?? status;
}
