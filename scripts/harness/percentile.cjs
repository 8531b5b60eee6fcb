// The percentiles every bench reports, by one definition.

/**
 * The nearest-rank percentile of the finite values (share 0.99 for p99): the smallest value
 * that at least that share of the values do not exceed. NaN for no values.
 */
function percentile(values, share) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

module.exports = { percentile };
