// Download speed as the update banner words it; both thresholds are strict.
const MB = 1_048_576;
const KB = 1024;

export function speedText(bytesPerSecond: unknown): string {
  const n = Number(bytesPerSecond);
  const bps = Number.isFinite(n) && n > 0 ? n : 0;
  if (bps > MB) return `${(bps / MB).toFixed(1)} MB/s`;
  if (bps > KB) return `${Math.round(bps / KB)} KB/s`;
  return `${bps} B/s`;
}
