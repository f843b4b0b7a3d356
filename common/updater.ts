// Update client: records that cross the bridge.
export type UpdateInfo = Record<string, unknown>;
export type UpdateProgress = Record<string, unknown>;
export type UpdateVersionEvent = Record<string, unknown>;
export type UpdateError = Record<string, unknown>;
