/** A signing key held by the platform: its bytes cannot be read back once imported. */
export interface HmacKey {
  sign(message: Uint8Array): Promise<Uint8Array>;
}

/** HMAC with SHA-1 (RFC 2104). */
export interface HmacSha1 {
  importKey(key: Uint8Array): Promise<HmacKey>;
}

/** Web Crypto's HMAC; the key is imported as non-extractable. */
export function webCryptoHmacSha1(subtle: SubtleCrypto = globalThis.crypto.subtle): HmacSha1 {
  return {
    async importKey(key) {
      const cryptoKey = await subtle.importKey(
        'raw',
        new Uint8Array(key),
        { name: 'HMAC', hash: 'SHA-1' },
        false,
        ['sign'],
      );
      return {
        async sign(message) {
          return new Uint8Array(await subtle.sign('HMAC', cryptoKey, new Uint8Array(message)));
        },
      };
    },
  };
}
