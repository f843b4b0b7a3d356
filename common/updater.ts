// Update client: records that cross the bridge.

export interface UpdateInfo {
  version: string;
  releaseDate: string | null;
  releaseNotes: string | null;
}

export interface UpdateProgress {
  /** whole percent, rounded to nearest */
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateVersionEvent {
  version: string;
}

export interface UpdateError {
  message: string;
}

/** Answer of `updater:check`. */
export interface UpdateCheckResult {
  /** the running version */
  current: string;
  available: boolean;
  info: UpdateInfo;
}
