// Small statistics for benchmark samples: every figure is the median of its runs.

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Spread of the samples, shown next to a median so a noisy figure is recognisable as such. */
export function range(samples: readonly number[]): { min: number; max: number } {
  return { min: Math.min(...samples), max: Math.max(...samples) };
}

export function ratio(figure: number, floor: number): number {
  return floor === 0 ? Number.POSITIVE_INFINITY : figure / floor;
}
