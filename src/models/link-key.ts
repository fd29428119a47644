/**
 * The database key of a link's claim: the SHA-256 of the link's text (UTF-8), in the URL-safe
 * base64 alphabet without padding. 43 characters, none that a database key may not hold, and
 * the same for two links exactly when their texts are equal.
 */
export async function linkKey(url: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  let binary = '';
  for (const byte of new Uint8Array(digest)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
