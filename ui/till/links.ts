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

/** The schemes the tap-to-phone app of the bank is opened with: its own, and secure web pages. */
export const DEEP_LINK_SCHEMES: readonly string[] = ['monoterminal:', 'https:'];

/**
 * A deep link from the server when its scheme is on the list, else null: a browser page
 * (`chrome:`, `about:`), an Android intent, a file, data or script address never opens.
 */
export function safeDeepLink(url: unknown, schemes: readonly string[] = DEEP_LINK_SCHEMES): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return schemes.includes(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}
