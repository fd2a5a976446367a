/**
 * RFC 4648 Base64 of a text's UTF-8 bytes, built on the runtime's own `btoa` and `TextEncoder`
 * (Hermes and browsers have both). `btoa` alone takes one byte per character and throws on any
 * character above U+00FF, so the text is turned into UTF-8 bytes first.
 */
export function base64OfUtf8(text: string): string {
  let bytes = '';
  for (const byte of new TextEncoder().encode(text)) bytes += String.fromCharCode(byte);
  return btoa(bytes);
}

/** The URL-safe alphabet of RFC 4648 §5, without padding. */
export function base64UrlOfUtf8(text: string): string {
  return base64OfUtf8(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
