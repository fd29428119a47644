/**
 * True only for a string that parses as an absolute http: or https: URL.
 *
 * Links in recipe records and source posts come from outside the app; anything else
 * (`javascript:`, `data:`, `file:`, relative paths) must never be opened, played or loaded.
 * The check uses the same URL parser the browser applies to `href`/`src`, so what passes here
 * is what the browser will actually fetch.
 */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:';
}
