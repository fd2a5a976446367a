/*
 * Checks both encoders against Node's Buffer as the reference, and the standard one against fixed
 * results as well.
 */
import { base64OfUtf8, base64UrlOfUtf8 } from './base64';

it.each([
  ['', ''],
  ['demo@platevo.test:platevo-demo', 'ZGVtb0BwbGF0ZXZvLnRlc3Q6cGxhdGV2by1kZW1v'],
  // Characters outside ASCII are sent as their UTF-8 bytes.
  ['zoë@platevo.test:pässwörd£', Buffer.from('zoë@platevo.test:pässwörd£', 'utf8').toString('base64')],
  ['🍲:ok', Buffer.from('🍲:ok', 'utf8').toString('base64')],
])('encodes %j as standard Base64 with padding', (text, expected) => {
  expect(base64OfUtf8(text)).toBe(expected);
});

it('gives the URL-safe alphabet without padding', () => {
  // The bytes of "ø?" (c3 b8 3f) encode to "w7g/" and the text's 16 bytes leave one over, so the
  // standard form holds a slash and ends in "==".
  const text = '{"name":"ø?>~"}';
  expect(base64UrlOfUtf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64url'));
  expect(base64UrlOfUtf8(text)).not.toMatch(/[+/=]/);
});
