/*
 * Runs the cases of a JSON file through checkSchedule, once for each time zone the file lists, and
 * compares accepted or refused with what the case expects. The current time comes from the case
 * too, so results do not depend on when the tests run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import { checkSchedule } from './deliverySlots.ts';
import { HttpError } from './http.ts';

describe('the delivery slot rule, as the app and the backend share its boundary cases', () => {
  const boundaries = JSON.parse(
    fs.readFileSync(new URL('../../test/fixtures/deliverySlotBoundaries.json', import.meta.url), 'utf8'),
  ) as { zones: string[]; cases: { name: string; now: string; day: string; slot: string; backend: 'accepted' | 'refused' }[] };

  const accepts = (day: string, slot: string, now: string) => {
    try {
      checkSchedule(`${day}T00:00:00.000Z`, `${slot}:00`, Date.parse(now));
      return 'accepted';
    } catch (error) {
      // Other errors are rethrown, so a crash cannot pass for a refused slot.
      if (error instanceof HttpError && error.statusCode === 400) return 'refused';
      throw error;
    }
  };

  for (const zone of boundaries.zones) {
    test(`on London's clock with the machine set to ${zone}`, () => {
      const startZone = process.env.TZ;
      process.env.TZ = zone;
      try {
        for (const { name, now, day, slot, backend } of boundaries.cases) {
          assert.equal(accepts(day, slot, now), backend, name);
        }
      } finally {
        // Assigning undefined would store the text "undefined" as the zone.
        if (startZone === undefined) delete process.env.TZ;
        else process.env.TZ = startZone;
      }
    });
  }
});
