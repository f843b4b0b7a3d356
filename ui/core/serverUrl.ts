// Server addresses as the user types them and as the REST client wants them.

/** Trimmed, without trailing slashes, "https://" in front unless a scheme is there. */
export function normalizeServerUrl(input: string): string {
  const text = (input ?? '').trim().replace(/\/+$/, '');
  if (text === '') return '';
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

/** The address without trailing slashes and without one trailing "/api/v1". */
export function bareServerUrl(address: string): string {
  return String(address ?? '').replace(/\/+$/, '').replace(/\/api\/v1$/, '');
}
