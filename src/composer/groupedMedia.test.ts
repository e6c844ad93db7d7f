/*
 * Pins the exact rectangles and outer edges of the grouped media layouts, then the row splitting
 * beneath them. The layout tests flatten cells into short tuples and compare them with literal
 * tables, so a change of rounding or of a limit shows up as a changed number. The row split tests
 * share one set of candidates for five squares and check their scores, their order and the choice
 * between them.
 */
import { describe, expect, it } from 'vitest';
import {
  bestRowSplit,
  groupedMediaBlock,
  layoutGroupedMedia,
  layoutGroupedMediaRows,
  MediaSides,
  rowSplitCandidates,
  scoreRowSplit,
  type MediaCell,
  type MediaSize,
} from './groupedMedia';

// The mixed-media dialog's box and the conversation bubble's.
const DIALOG = [560, 200, 5, 400] as const;
/**
 * The order is that of the layout's parameters after the sizes: maximum width, minimum width,
 * spacing, maximum height. The tuples are spread straight into the calls.
 */
const BUBBLE = [400, 200, 5, 600] as const;

type Row = [x: number, y: number, width: number, height: number, sides: string];

const LETTERS: [string, number][] = [
  ['T', MediaSides.Top],
  ['R', MediaSides.Right],
  ['B', MediaSides.Bottom],
  ['L', MediaSides.Left],
];

/**
 * Flattens each cell to x, y, width, height and its edges as letters. The letters follow the order
 * of `LETTERS`, so flags 1 + 2 + 8 read "TRL" however they were combined.
 */
function rows(cells: MediaCell[]): Row[] {
  return cells.map(({ geometry: { x, y, width, height }, sides }) => [
    x,
    y,
    width,
    height,
    LETTERS.filter(([, flag]) => sides & flag)
      .map(([letter]) => letter)
      .join(''),
  ]);
}

const sized = (...pairs: [number, number][]): MediaSize[] => pairs.map(([w, h]) => ({ w, h }));
const squares = (n: number): MediaSize[] => sized(...Array.from({ length: n }, (): [number, number] => [100, 100]));

describe('layoutGroupedMedia', () => {
  // The expected numbers follow from the box. For the wide and narrow pair in the dialog, 555 is
  // left after the spacing; the second cell gets 0.4 * 555 = 222, the first 333, and the height is
  // 333 / 2 = 166.5, rounded up to 167. An item with a ratio above 2, like the 3:1 one, goes to
  // the row layouter, which is not given the box's height, so that block may exceed 400.
  it.each<[string, MediaSize[], readonly [number, number, number, number], Row[], [number, number]]>([
    ['one 800 x 600, taller than the box allows', sized([800, 600]), DIALOG, [[0, 0, 560, 420, 'TRBL']], [560, 420]],
    [
      'two squares: left and right, equal',
      squares(2),
      DIALOG,
      [
        [0, 0, 277.5, 278, 'TBL'],
        [282.5, 0, 277.5, 278, 'TRB'],
      ],
      [560, 278],
    ],
    [
      'two 16:9: top and bottom',
      sized([1600, 900], [1600, 900]),
      DIALOG,
      [
        [0, 0, 560, 198, 'TRL'],
        [0, 203, 560, 198, 'RBL'],
      ],
      [560, 401],
    ],
    [
      '3:1 and a square: one per row',
      sized([300, 100], [100, 100]),
      DIALOG,
      [
        [0, 0, 560, 204, 'TRL'],
        [0, 209, 560, 560, 'RBL'],
      ],
      [560, 769],
    ],
    [
      'five squares: 1-2-2, the last of a row takes what is left',
      squares(5),
      DIALOG,
      [
        [0, 0, 560, 560, 'TRL'],
        [0, 565, 278, 278, 'L'],
        [283, 565, 277, 278, 'R'],
        [0, 848, 278, 278, 'BL'],
        [283, 848, 277, 278, 'RB'],
      ],
      [560, 1126],
    ],
    [
      'a wide and a narrow one: left and right',
      sized([200, 100], [100, 200]),
      DIALOG,
      [
        [0, 0, 333, 167, 'TBL'],
        [338, 0, 222, 167, 'TRB'],
      ],
      [560, 167],
    ],
    [
      'three, a narrow one first: left and others',
      sized([100, 200], [100, 100], [100, 100]),
      BUBBLE,
      [
        [0, 0, 195, 600, 'TBL'],
        [200, 0, 200, 397, 'TR'],
        [200, 402, 200, 198, 'RB'],
      ],
      [400, 600],
    ],
    [
      'four, a wide one first: top and others',
      sized([200, 100], [100, 100], [100, 100], [100, 100]),
      DIALOG,
      [
        [0, 0, 560, 261, 'TRL'],
        [0, 266, 200, 134, 'BL'],
        [205, 266, 150, 134, 'B'],
        [360, 266, 200, 134, 'RB'],
      ],
      [560, 400],
    ],
    [
      'four, a narrow one first: left and others',
      sized([100, 200], [100, 100], [100, 100], [100, 100]),
      DIALOG,
      [
        [0, 0, 200, 400, 'TBL'],
        [205, 0, 200, 130, 'TR'],
        [205, 135, 200, 130, 'R'],
        [205, 270, 200, 130, 'RB'],
      ],
      [405, 400],
    ],
    [
      'sizes of 0 or less count as square',
      sized([0, 100], [100, -5]),
      DIALOG,
      [
        [0, 0, 277.5, 278, 'TBL'],
        [282.5, 0, 277.5, 278, 'TRB'],
      ],
      [560, 278],
    ],
    ['one item of no size is a square', sized([0, 0]), BUBBLE, [[0, 0, 400, 400, 'TRBL']], [400, 400]],
  ])('%s', (_name, sizes, box, expected, block) => {
    const cells = layoutGroupedMedia(sizes, ...box);
    expect(rows(cells)).toEqual(expected);
    // The block is measured from the first cell on the right edge and the first at the bottom, so
    // it can be narrower than the box: 205 + 200 = 405 of 560 in one case.
    const { width, height } = groupedMediaBlock(cells);
    expect([width, height]).toEqual(block);
  });

  it('gives nothing for no items', () => {
    expect(layoutGroupedMedia([], ...DIALOG)).toEqual([]);
  });

  it('places 13 or more items three to a row, the last row holding the rest', () => {
    const cells = rows(layoutGroupedMedia(squares(13), ...DIALOG));
    expect(cells).toHaveLength(13);
    // A third of the 550 left after two gaps is 183.33, drawn as 183; the last cell of the row
    // takes the remainder, 560 - 376 = 184.
    expect(cells.slice(0, 4)).toEqual([
      [0, 0, 183, 183, 'TL'],
      [188, 0, 183, 183, 'T'],
      [376, 0, 184, 183, 'TR'],
      [0, 188, 183, 183, 'L'],
    ]);
    expect(cells.map((c) => c[1])).toEqual([0, 0, 0, 188, 188, 188, 376, 376, 376, 564, 564, 564, 752]);
    // Four rows of three hold at most 12, so 13 items fall back to 3-3-3-3-1. The last one fills
    // the full width as a square, at 4 * (183 + 5) = 752.
    expect(cells[12]).toEqual([0, 752, 560, 560, 'RBL']);
  });
});

describe('row splits', () => {
  const [W, m, S] = DIALOG;
  // The same 4:3 default the row layouter uses, about 746.67 here.
  const maxHeight = (4 * W) / 3;
  // 1.2 is the average the layout computes for five squares, (1 + 5) / 5, as its sum starts at 1.
  const fiveSquares = rowSplitCandidates([1, 1, 1, 1, 1], 1.2, W, S);
  const scoreOf = (counts: number[]): number =>
    scoreRowSplit(
      fiveSquares.find((s) => s.lineCounts.join() === counts.join())!,
      m,
      S,
      maxHeight,
    );

  it('scores five squares as the layout expects', () => {
    // Heights 560, 277.5 and 277.5 plus two gaps make 1125, which is 378.33 above the wanted
    // 746.67; no penalty applies.
    expect(scoreOf([1, 2, 2])).toBeCloseTo(378.33, 2);
    // Penalised for a row lower than the minimum width.
    expect(scoreOf([2, 3])).toBeCloseTo(421.25, 2);
    // Penalised for a row holding more than the one below.
    expect(scoreOf([2, 1, 2])).toBeCloseTo(567.5, 2);
    // The total and distance are those of 1-2-2, but the shrinking row multiplies them: 378.33 *
    // 1.5 = 567.5.
    expect(scoreOf([2, 2, 1])).toBeCloseTo(567.5, 2);
    expect(bestRowSplit(fiveSquares, m, S, maxHeight)?.lineCounts).toEqual([1, 2, 2]);
  });

  it('builds 2-1-2 before 2-2-1, and of equal scores takes the one given first', () => {
    const order = fiveSquares.map((s) => s.lineCounts.join('-'));
    expect(order.indexOf('2-1-2')).toBeLessThan(order.indexOf('2-2-1'));
    const tied = fiveSquares.filter((s) => ['2-1-2', '2-2-1'].includes(s.lineCounts.join('-')));
    expect(bestRowSplit(tied, m, S, maxHeight)?.lineCounts).toEqual([2, 1, 2]);
    // Reverses a copy, because `reverse` changes its array in place. A later split wins only with
    // a strictly lower score, so the order given decides a tie.
    expect(bestRowSplit([...tied].reverse(), m, S, maxHeight)?.lineCounts).toEqual([2, 2, 1]);
  });

  it('lets a second row hold four narrow items', () => {
    const narrow = rowSplitCandidates(Array(9).fill(0.6667), 0.7, W, S).map((s) => s.lineCounts.join('-'));
    expect(narrow).toContain('2-4-3');
    // Average ratios from 0.85 up limit the second row to three items, which rules 2-4-3 out.
    expect(rowSplitCandidates(Array(9).fill(1), 1, W, S).map((s) => s.lineCounts.join('-'))).not.toContain('2-4-3');
  });

  it('keeps its own maximum height when none is given', () => {
    // The same five squares against the dialog's 400: 2-3 comes closer than 1-2-2.
    expect(rows(layoutGroupedMediaRows([1, 1, 1, 1, 1], 1.2, W, m, S, 400)).map((c) => c[1])).toEqual([
      0, 0, 283, 283, 283,
    ]);
    // Without the argument the wanted height is 746.67 and 1-2-2 wins. Against 400, 2-3 scores
    // 65.83 * 1.5 = 98.75 and 1-2-2 scores 725.
    expect(rows(layoutGroupedMediaRows([1, 1, 1, 1, 1], 1.2, W, m, S)).map((c) => c[1])).toEqual([
      0, 565, 565, 848, 848,
    ]);
  });
});
