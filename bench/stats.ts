/** Median and tail of a sample, and a printable row. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** Up to this many samples, a 99th percentile is only the maximum under another name. */
export const SMALL_SAMPLE = 20;

export function summary(samples: number[]): { median: number; p99: number; min: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: percentile(s, 50), p99: percentile(s, 99), min: s[0] ?? NaN, max: s[s.length - 1] ?? NaN };
}

/** The tail as it can honestly be named: the maximum of a small sample, else the p99. */
export function tail(samples: number[]): { label: 'max' | 'p99'; value: number } {
  const s = summary(samples);
  return samples.length <= SMALL_SAMPLE ? { label: 'max', value: s.max } : { label: 'p99', value: s.p99 };
}

export function row(label: string, samples: number[], unit = 'ms'): string {
  const { median } = summary(samples);
  const t = tail(samples);
  return `${label.padEnd(48)} median ${median.toFixed(3)} ${unit}   ${t.label} ${t.value.toFixed(3)} ${unit}   (n=${samples.length})`;
}
