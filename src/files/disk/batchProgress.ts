// Progress of an upload batch of N items on one bar: the items before the
// current one, then the current item's share. The bar stays below 100 until
// the last item's answer has come.

/** An item's own per cent from its transferred bytes, at most 99; none while a file's total is unknown. */
export function itemPercent(loaded: number, total: number, folder = false): number | undefined {
  let whole = Number.isFinite(total) && total > 0 ? total : 0;
  if (whole === 0) {
    if (!folder) return undefined;
    whole = 1;
  }
  const done = Number.isFinite(loaded) && loaded > 0 ? loaded : 0;
  return Math.min(99, Math.round((done / whole) * 100));
}

/** The bar while item `index` (from 0) of `count` reports `percent`. */
export function batchPercent(index: number, count: number, percent: number): number {
  if (count <= 0) return 0;
  return Math.min(99, Math.round((index / count) * 100) + Math.round((percent / 100) * Math.round(100 / count)));
}
