import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { checkDeliveryDetails } from './deliveryDetails.ts';
import { HttpError } from './http.ts';
import { count, headersOf, newCustomer, orderBody, startApp, type Session } from './testing.ts';

interface DetailsCase {
  name: string;
  phone: string;
  street?: string;
  city?: string;
  postcode: string;
  refusal: string | null;
}

const { cases } = JSON.parse(fs.readFileSync(new URL('../../test/fixtures/deliveryDetails.json', import.meta.url), 'utf8')) as {
  cases: DetailsCase[];
};

const postcodes = JSON.parse(fs.readFileSync(new URL('../../test/fixtures/postcodes.json', import.meta.url), 'utf8')) as {
  cases: { typed: string; standard: string }[];
};

const addressOf = ({ street = '7 Station Road', city = 'Leeds', postcode }: DetailsCase) => ({ street, city, postcode });

describe('the phone and address rules, as the app and the backend share their cases', () => {
  test('each case is taken or refused with its line', () => {
    for (const detailsCase of cases) {
      let refusal: string | null = null;
      try {
        checkDeliveryDetails(detailsCase.phone, addressOf(detailsCase));
      } catch (error) {
        assert.ok(error instanceof HttpError && error.statusCode === 400, detailsCase.name);
        refusal = error.message;
      }
      assert.equal(refusal, detailsCase.refusal, detailsCase.name);
    }
  });

  test('what is stored is trimmed, the postcode in its standard form', () => {
    assert.deepEqual(checkDeliveryDetails(' 07700 900123 ', { street: ' 7 Station Road ', city: 'Leeds ', postcode: ' ls1 4ab' }), {
      phone: '07700 900123',
      street: '7 Station Road',
      city: 'Leeds',
      postcode: 'LS1 4AB',
    });
  });

  describe('through create_order', () => {
    let app: FastifyInstance;
    let me: Session;
    before(async () => {
      app = await startApp();
      me = await newCustomer(app, 'details@example.com');
    });
    after(() => app.close());

    test('a refused case is answered 400 with its line, and nothing is stored', async () => {
      const stored = count(app, 'orders');
      for (const detailsCase of cases.filter((entry) => entry.refusal !== null)) {
        const body = orderBody({ phone_number: detailsCase.phone, delivery_address: addressOf(detailsCase) });
        const res = await app.inject({ method: 'POST', url: '/platevoapi/orders/create_order', headers: headersOf(me), payload: body });
        assert.deepEqual([res.statusCode, res.json().message], [400, detailsCase.refusal], detailsCase.name);
      }
      assert.equal(count(app, 'orders'), stored);
    });

    test('a postcode is stored and listed in its standard form, however it was typed', async () => {
      for (const { typed, standard } of postcodes.cases) {
        const body = orderBody({ delivery_address: { street: '7 Station Road', city: 'Leeds', postcode: typed } });
        const res = await app.inject({ method: 'POST', url: '/platevoapi/orders/create_order', headers: headersOf(me), payload: body });
        assert.equal(res.statusCode, 201, typed);
        assert.equal(res.json().order.delivery_address.postcode, standard, typed);
      }
    });
  });
});
