// Places several images or videos of known size into one block, as a mixed
// images-and-videos message shows them: each item gets a rectangle and the
// outer edges of the block it touches. Pure computation, nothing kept.

/** Bit flags of the block's outer edges a cell touches. */
export const MediaSides = { None: 0, Top: 1, Right: 2, Bottom: 4, Left: 8 } as const;

/** The natural pixel size of one item; other fields are ignored. */
export interface MediaSize {
  w: number;
  h: number;
}

export interface MediaGeometry {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MediaCell {
  geometry: MediaGeometry;
  /** A combination of `MediaSides`. */
  sides: number;
}

/** One way of splitting the items into rows, top to bottom. */
export interface RowSplit {
  lineCounts: number[];
  /** Unrounded height of each row. */
  heights: number[];
}

const { Top: T, Right: R, Bottom: B, Left: L } = MediaSides;

// Halves go up (277.5 becomes 278).
const nearest = (v: number): number => Math.round(v);

const cell = (x: number, y: number, width: number, height: number, sides: number): MediaCell => ({
  geometry: { x, y, width, height },
  sides,
});

// A size that is missing, zero or negative gives no shape: it counts as square.
const hasShape = ({ w, h }: MediaSize): boolean => Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0;
const ratioOf = (size: MediaSize): number => (hasShape(size) ? size.w / size.h : 1);

export function countRatios(sizes: readonly MediaSize[]): number[] {
  return sizes.map(ratioOf);
}

/** One letter per item: "w" wide (above 1.2), "n" narrow (below 0.8), "q" about square. */
export function countProportions(ratios: readonly number[]): string {
  return ratios.map((r) => (r > 1.2 ? 'w' : r < 0.8 ? 'n' : 'q')).join('');
}

export function cropRatios(ratios: readonly number[], averageRatio: number): number[] {
  const [low, high] = averageRatio > 1.1 ? [1, 2.75] : [0.6667, 1];
  return ratios.map((r) => Math.min(high, Math.max(low, r)));
}

/** The block's size: the right edge of the first cell on the right, the bottom edge of the first at the bottom. */
export function groupedMediaBlock(cells: readonly MediaCell[]): { width: number; height: number } {
  const right = cells.find((c) => c.sides & R)?.geometry;
  const bottom = cells.find((c) => c.sides & B)?.geometry;
  return { width: right ? right.x + right.width : 0, height: bottom ? bottom.y + bottom.height : 0 };
}

// Row layouter

function rowHeight(cropped: readonly number[], start: number, count: number, maxWidth: number, spacing: number) {
  let sum = 0;
  for (let i = start; i < start + count; i++) sum += cropped[i];
  return (maxWidth - (count - 1) * spacing) / sum;
}

function splitOf(lineCounts: number[], cropped: readonly number[], maxWidth: number, spacing: number): RowSplit {
  let start = 0;
  const heights = lineCounts.map((count) => {
    const height = rowHeight(cropped, start, count, maxWidth, spacing);
    start += count;
    return height;
  });
  return { lineCounts, heights };
}

/** Two, three and four rows of at most 3 items (4 in a second row of narrow items), in the order they are tried. */
export function rowSplitCandidates(
  cropped: readonly number[],
  averageRatio: number,
  maxWidth: number,
  spacing: number,
): RowSplit[] {
  const n = cropped.length;
  const splits: number[][] = [];
  for (let first = 1; first <= n - 1; first++) {
    const second = n - first;
    if (first <= 3 && second <= 3) splits.push([first, second]);
  }
  const secondMax = averageRatio < 0.85 ? 4 : 3;
  for (let first = 1; first <= n - 2; first++) {
    for (let second = 1; second <= n - first - 1; second++) {
      const third = n - first - second;
      if (first <= 3 && second <= secondMax && third <= 3) splits.push([first, second, third]);
    }
  }
  for (let first = 1; first <= n - 2; first++) {
    for (let second = 1; second <= n - first - 1; second++) {
      for (let third = 1; third <= n - first - second - 1; third++) {
        const fourth = n - first - second - third;
        if (first <= 3 && second <= 3 && third <= 3 && fourth <= 3) splits.push([first, second, third, fourth]);
      }
    }
  }
  return splits.map((lineCounts) => splitOf(lineCounts, cropped, maxWidth, spacing));
}

/** How far the split's total height is from the wanted one, worse for a row lower than `minWidth` or rows that shrink. */
export function scoreRowSplit(split: RowSplit, minWidth: number, spacing: number, maxHeight: number): number {
  const { lineCounts, heights } = split;
  const total = heights.reduce((a, b) => a + b, 0) + spacing * (heights.length - 1);
  const lowest = Math.min(...heights);
  const shrinks = lineCounts.some((count, i) => i + 1 < lineCounts.length && count > lineCounts[i + 1]);
  return Math.abs(total - maxHeight) * (lowest < minWidth ? 1.5 : 1) * (shrinks ? 1.5 : 1);
}

/** The split of lowest score; of equal scores the one given first. */
export function bestRowSplit(
  splits: readonly RowSplit[],
  minWidth: number,
  spacing: number,
  maxHeight: number,
): RowSplit | undefined {
  let best: RowSplit | undefined;
  let bestScore = Infinity;
  for (const split of splits) {
    const score = scoreRowSplit(split, minWidth, spacing, maxHeight);
    if (score < bestScore) [best, bestScore] = [split, score];
  }
  return best;
}

// Beyond 12 items no split qualifies: rows of three, the last holding the rest.
function rowsOfThree(count: number): number[] {
  const rows: number[] = [];
  for (let left = count; left > 0; left -= 3) rows.push(Math.min(3, left));
  return rows;
}

function placeRows(split: RowSplit, cropped: readonly number[], maxWidth: number, spacing: number): MediaCell[] {
  const cells: MediaCell[] = [];
  const rows = split.lineCounts.length;
  let item = 0;
  let y = 0;
  split.lineCounts.forEach((count, row) => {
    const height = split.heights[row];
    const drawn = nearest(height);
    let x = 0;
    for (let j = 0; j < count; j++, item++) {
      const last = j === count - 1;
      const width = last ? maxWidth - x : nearest(cropped[item] * height);
      let sides = 0;
      if (row === 0) sides |= T;
      if (row === rows - 1) sides |= B;
      if (j === 0) sides |= L;
      if (last) sides |= R;
      cells.push(cell(x, y, width, drawn, sides));
      x += width + spacing;
    }
    y += drawn + spacing;
  });
  return cells;
}

export function layoutGroupedMediaRows(
  ratios: readonly number[],
  averageRatio: number,
  maxWidth: number,
  minWidth: number,
  spacing: number,
  maxHeight = (4 * maxWidth) / 3,
): MediaCell[] {
  if (ratios.length === 0) return [];
  const cropped = cropRatios(ratios, averageRatio);
  const split =
    bestRowSplit(rowSplitCandidates(cropped, averageRatio, maxWidth, spacing), minWidth, spacing, maxHeight) ??
    splitOf(rowsOfThree(cropped.length), cropped, maxWidth, spacing);
  return placeRows(split, cropped, maxWidth, spacing);
}

// Fixed layouts of one to four items

interface Box {
  W: number;
  H: number;
  S: number;
  m: number;
}

function layoutTwo([r0, r1]: number[], proportions: string, averageRatio: number, box: Box): MediaCell[] {
  const { W, H, S, m } = box;
  if (proportions === 'ww' && averageRatio > 1.4 * (W / H) && r1 - r0 < 0.2) {
    const h = nearest(Math.min(W / r0, W / r1, (H - S) / 2));
    return [cell(0, 0, W, h, L | T | R), cell(0, h + S, W, h, L | B | R)];
  }
  if (proportions === 'ww' || proportions === 'qq') {
    const w = (W - S) / 2;
    const h = nearest(Math.min(w / r0, w / r1, H));
    return [cell(0, 0, w, h, T | L | B), cell(w + S, 0, w, h, T | R | B)];
  }
  const least = nearest(1.5 * m);
  const w1 = Math.min(nearest(Math.max(0.4 * (W - S), (W - S) / r0 / (1 / r0 + 1 / r1))), W - S - least);
  const w0 = W - w1 - S;
  const h = Math.min(H, nearest(Math.min(w0 / r0, w1 / r1)));
  return [cell(0, 0, w0, h, T | L | B), cell(w0 + S, 0, w1, h, T | R | B)];
}

function layoutThree([r0, r1, r2]: number[], proportions: string, box: Box): MediaCell[] {
  const { W, H, S, m } = box;
  if (proportions[0] === 'n') {
    const h0 = H;
    const h2 = nearest(Math.min((H - S) / 2, (r1 * (W - S)) / (r2 + r1)));
    const h1 = h0 - h2 - S;
    const wr = Math.max(m, nearest(Math.min((W - S) / 2, h2 * r2, h1 * r1)));
    const w0 = Math.min(nearest(h0 * r0), W - S - wr);
    return [cell(0, 0, w0, h0, T | L | B), cell(w0 + S, 0, wr, h1, T | R), cell(w0 + S, h1 + S, wr, h2, B | R)];
  }
  const h0 = nearest(Math.min(W / r0, 0.66 * (H - S)));
  const w1 = (W - S) / 2;
  const h1 = Math.min(H - h0 - S, nearest(Math.min(w1 / r1, w1 / r2)));
  const w2 = W - w1 - S;
  return [cell(0, 0, W, h0, L | T | R), cell(0, h0 + S, w1, h1, B | L), cell(w1 + S, h0 + S, w2, h1, B | R)];
}

function layoutFour([r0, r1, r2, r3]: number[], proportions: string, box: Box): MediaCell[] {
  const { W, H, S, m } = box;
  if (proportions[0] === 'w') {
    const h0 = nearest(Math.min(W / r0, 0.66 * (H - S)));
    const h = nearest((W - 2 * S) / (r1 + r2 + r3));
    const w1 = Math.max(m, nearest(Math.min(0.4 * (W - 2 * S), h * r1)));
    const w3 = nearest(Math.max(m, 0.33 * (W - 2 * S), h * r3));
    const w2 = W - w1 - w3 - 2 * S;
    const hb = Math.min(H - h0 - S, h);
    const y = h0 + S;
    return [
      cell(0, 0, W, h0, L | T | R),
      cell(0, y, w1, hb, B | L),
      cell(w1 + S, y, w2, hb, B),
      cell(w1 + S + w2 + S, y, w3, hb, R | B),
    ];
  }
  const w0 = nearest(Math.min(H * r0, 0.6 * (W - S)));
  const w = nearest((H - 2 * S) / (1 / r1 + 1 / r2 + 1 / r3));
  const h1 = nearest(w / r1);
  const h2 = nearest(w / r2);
  const h3 = H - h1 - h2 - 2 * S;
  const wr = Math.max(m, Math.min(W - w0 - S, w));
  const x = w0 + S;
  return [
    cell(0, 0, w0, H, T | L | B),
    cell(x, 0, wr, h1, T | R),
    cell(x, h1 + S, wr, h2, R),
    cell(x, h1 + h2 + 2 * S, wr, h3, B | R),
  ];
}

/** One cell per item, in input order. */
export function layoutGroupedMedia(
  sizes: readonly MediaSize[],
  maxWidth: number,
  minWidth: number,
  spacing: number,
  maxHeight = maxWidth,
): MediaCell[] {
  const count = sizes.length;
  if (count === 0) return [];
  const ratios = countRatios(sizes);
  const proportions = countProportions(ratios);
  // The sum starts at 1, not at 0.
  const averageRatio = ratios.reduce((sum, r) => sum + r, 1) / count;
  const box: Box = { W: maxWidth, H: maxHeight, S: spacing, m: minWidth };
  // A single item keeps its shape at full width, whatever the maximum height.
  if (count === 1) {
    const { w, h } = sizes[0];
    const height = hasShape(sizes[0]) ? (h * maxWidth) / w : maxWidth;
    return [cell(0, 0, maxWidth, height, T | R | B | L)];
  }
  // The row layouter keeps its own maximum height.
  if (count >= 5 || ratios.some((r) => r > 2))
    return layoutGroupedMediaRows(ratios, averageRatio, maxWidth, minWidth, spacing);
  if (count === 2) return layoutTwo(ratios, proportions, averageRatio, box);
  if (count === 3) return layoutThree(ratios, proportions, box);
  return layoutFour(ratios, proportions, box);
}
