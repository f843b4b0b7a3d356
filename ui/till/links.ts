// Addresses that come from the server (fiscal receipt links) open in a window of their own,
// and only when they are web addresses: a script address in a link would run in the till's origin.

/** The address when it is an absolute web address, else null (no script, data or file URLs). */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}
