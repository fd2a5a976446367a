/** A version 4 UUID, as every idempotency key is. */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** What the second press of an action sends: the first press's key again, or a new one. */
export type SecondKey = 'the same' | 'a new';

/** The `Idempotency-Key` headers of the first and second press. */
export function expectSecondKey([first, second]: readonly (string | undefined)[], expected: SecondKey): void {
  expect(first).toMatch(UUID_V4);
  if (expected === 'the same') {
    expect(second).toBe(first);
  } else {
    expect(second).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  }
}
