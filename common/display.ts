// What the till sends to the customer display.
export type DisplayMessage = { type: string; [key: string]: unknown };
