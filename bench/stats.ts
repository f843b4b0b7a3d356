/** Median and p99 of a sample, and a printable row. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

export function summary(samples: number[]): { median: number; p99: number; min: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: percentile(s, 50), p99: percentile(s, 99), min: s[0] ?? NaN, max: s[s.length - 1] ?? NaN };
}

export function row(label: string, samples: number[], unit = 'ms'): string {
  const { median, p99 } = summary(samples);
  return `${label.padEnd(48)} median ${median.toFixed(3)} ${unit}   p99 ${p99.toFixed(3)} ${unit}   (n=${samples.length})`;
}
