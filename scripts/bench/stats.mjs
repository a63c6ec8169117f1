// The statistics of repeated runs, one copy for every benchmark.

/**
 * The middle of the finite values (a run that could not be measured gives NaN and is left out):
 * with an even count, the mean of the two middle ones. NaN when there is none.
 */
export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The run at the median of `figure`: the middle one for an odd count, the lower of the two
 * middle ones for an even count (a report shows one real run). Undefined when there is none.
 */
export function medianItem(items, figure) {
  const sorted = items
    .filter((item) => Number.isFinite(figure(item)))
    .sort((a, b) => figure(a) - figure(b));
  return sorted[Math.floor((sorted.length - 1) / 2)];
}
