/**
 * What a field a customer types may hold. Its text reaches the kitchen's WhatsApp and the
 * business's mail, where a line break would start a line of the customer's own making ("Payment:
 * Paid by card") and a bidi control or zero-width mark would make a line read otherwise than it
 * is. So a field is one line of visible text: no control character (line feed, carriage return,
 * tab and the rest), no line or paragraph separator, no format character (bidi controls, zero-width
 * marks, the byte-order mark) and no half of a surrogate pair. The backend refuses such text; the
 * app's fields never let it in. Only the booking's notes, which no message quotes, keep their line
 * breaks.
 */

/**
 * Controls, the line and paragraph separators, every format character of Unicode 16 and lone
 * surrogates (what `\p{Cc}\p{Zl}\p{Zp}\p{Cf}\p{Cs}` names), written out: not every phone's JavaScript
 * engine knows property escapes. A backend test holds the list to those categories.
 */
const NOT_PLAIN_CLASS =
  '[\\u0000-\\u001F\\u007F-\\u009F\\u00AD\\u0600-\\u0605\\u061C\\u06DD\\u070F\\u0890\\u0891\\u08E2\\u180E' +
  '\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\uFEFF\\uFFF9-\\uFFFB\\uD800-\\uDFFF' +
  '\\u{110BD}\\u{110CD}\\u{13430}-\\u{1343F}\\u{1BCA0}-\\u{1BCA3}\\u{1D173}-\\u{1D17A}\\u{E0001}\\u{E0020}-\\u{E007F}]';
const NOT_PLAIN = new RegExp(NOT_PLAIN_CLASS, 'u');
const NOT_PLAIN_ALL = new RegExp(NOT_PLAIN_CLASS, 'gu');
const LINE_BREAK = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/;

/** Whether the text is one line with nothing hidden in it. */
export function isOneLine(text: string): boolean {
  return !NOT_PLAIN.test(text);
}

/** Whether the text is lines of visible text: line feeds are the only control characters in it. */
export function isPlainLines(text: string): boolean {
  return isOneLine(text.replace(/\n/g, ''));
}

/**
 * What the customer is told when a field holds more than one line or a hidden character, naming the
 * field ("The street address"); undefined when the text is fine. `lines` "several" takes line feeds.
 */
export function freeTextFault(field: string, text: string, lines: 'one' | 'several' = 'one'): string | undefined {
  if (lines === 'several') return isPlainLines(text) ? undefined : `${field} cannot hold hidden or control characters.`;
  return isOneLine(text) ? undefined : `${field} must be on one line, without line breaks or hidden characters.`;
}

/**
 * Text made one line: the lines of a pasted address become one, joined with ", " ("1 High Street",
 * "Leeds" is "1 High Street, Leeds"), a tab a space, and hidden characters go. Text that is already
 * one line comes back as it is, spaces included, so typing is never disturbed.
 */
export function toOneLine(text: string): string {
  if (isOneLine(text)) return text;
  const lines = text.split(LINE_BREAK).map((line) => line.replace(/\t/g, ' ').replace(NOT_PLAIN_ALL, ''));
  if (lines.length === 1) return lines[0] ?? '';
  return lines
    .map((line) => line.trim().replace(/,+$/, '').trim())
    .filter((line) => line !== '')
    .join(', ');
}

/** Text kept as lines: any line break becomes a line feed, a tab a space, and hidden characters go. */
export function toPlainLines(text: string): string {
  if (isPlainLines(text)) return text;
  return text
    .split(LINE_BREAK)
    .map((line) => line.replace(/\t/g, ' ').replace(NOT_PLAIN_ALL, ''))
    .join('\n');
}
