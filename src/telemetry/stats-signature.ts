import type { HmacKey } from './hmac';

const encoder = new TextEncoder();

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** RFC 4648 section 5, with its "=" padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/**
 * The statistics service's request signature: HMAC-SHA1 of the text, URL-safe base64 without
 * padding, encoded as a URI component and lower-cased, which is the form the service compares.
 */
export async function signText(key: HmacKey, text: string): Promise<string> {
  const mac = await key.sign(utf8(text));
  return encodeURIComponent(base64Url(mac).replaceAll('=', '')).toLowerCase();
}
