// What an error says, for a log line or a reply: its message, or the thrown value as text.
export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
