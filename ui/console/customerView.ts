// How the console shows a customer in the directory and on the card.

/** First character of the name, else of the phone, else "?", upper-cased. */
export function avatarLetter(c: { name?: unknown; phone?: unknown } | null | undefined): string {
  const source = (typeof c?.name === 'string' && c.name) || (typeof c?.phone === 'string' && c.phone) || '?';
  return Array.from(source)[0]!.toUpperCase();
}

/** Whether the signed-in user may change a customer's phone. */
export function mayEditPhone(roles: unknown): boolean {
  return Array.isArray(roles) && (roles.includes('admin') || roles.includes('manager'));
}
