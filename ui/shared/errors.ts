/** The server's `message` when it sent a non-empty one, else the caller's fixed text. */
export function errorText(error: unknown, fallback: string): string {
  const data = (error as { response?: { data?: { message?: unknown } } })?.response?.data;
  const message = data && typeof data === 'object' ? data.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

/** The first text of the first field of a validation `errors` map, if any. */
export function firstFieldError(error: unknown): string | null {
  const errors = (error as { response?: { data?: { errors?: Record<string, unknown> } } })?.response?.data?.errors;
  if (!errors || typeof errors !== 'object') return null;
  const first = Object.values(errors)[0];
  const text = Array.isArray(first) ? first[0] : first;
  return typeof text === 'string' && text !== '' ? text : null;
}
