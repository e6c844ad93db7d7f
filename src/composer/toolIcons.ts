// The composer toolbar's own line icons, as data: one drawing a tool, drawn
// by ToolIcon.vue in the current colour (so hover and active tint them).

/** One stroke of a drawing. Outlines unless `solid`; `solidWhenActive` fills while its tool is active. */
export type ToolIconShape =
  | { circle: readonly [cx: number, cy: number, r: number]; solid?: boolean; solidWhenActive?: boolean }
  | { rect: readonly [x: number, y: number, width: number, height: number, rx: number] }
  | { path: string; cap?: 'round'; join?: 'round' };

export interface ToolIconDrawing {
  /** The view box's side, in the drawing's own units. */
  units: number;
  /** The side on screen, in pixels. */
  size: number;
  strokeWidth: number;
  shapes: readonly ToolIconShape[];
}

const tool = (...shapes: ToolIconShape[]): ToolIconDrawing => ({ units: 24, size: 20, strokeWidth: 1.6, shapes });

// The small arrow beside the screenshot tool.
const moreArrow: ToolIconDrawing = {
  units: 10,
  size: 10,
  strokeWidth: 1.4,
  shapes: [{ path: 'M1.5 3.5 5 7l3.5-3.5' }],
};

export const toolIcons = {
  emoji: tool(
    { circle: [12, 12, 9.5] },
    { circle: [8.8, 10, 1.2], solid: true },
    { circle: [15.2, 10, 1.2], solid: true },
    { path: 'M7.8 14.2c1 1.6 2.5 2.4 4.2 2.4s3.2-.8 4.2-2.4', cap: 'round' },
  ),
  file: tool({ path: 'M6 3.5h8l4.5 4.5v12.5H6z M14 3.5V8h4.5', join: 'round' }),
  screenshot: tool(
    { circle: [6.5, 17.5, 2.6] },
    { circle: [17.5, 17.5, 2.6] },
    { path: 'M8.4 15.6 18 3.5M15.6 15.6 6 3.5', cap: 'round' },
  ),
  moreArrow,
  solitaire: tool({ rect: [4, 3.5, 16, 17, 2] }, { path: 'M8 8.5h8M8 12h8M8 15.5h5', cap: 'round' }),
  questionnaire: tool(
    { rect: [4.5, 3.5, 15, 17, 2] },
    { path: 'M8 8.5l1.2 1.2L11.5 7.5M8 14l1.2 1.2 2.3-2.2M13.5 9h3M13.5 14.5h3', cap: 'round', join: 'round' },
  ),
  service: tool(
    { rect: [3.5, 3.5, 7, 7, 1.5] },
    { rect: [13.5, 3.5, 7, 7, 1.5] },
    { rect: [3.5, 13.5, 7, 7, 1.5] },
    { circle: [17, 17, 3.6] },
  ),
  article: tool({ rect: [3.5, 4.5, 17, 15, 2] }, { path: 'M7 9h10M7 12.5h10M7 16h6', cap: 'round' }),
  voice: tool({ rect: [9, 3.5, 6, 11, 3] }, { path: 'M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5', cap: 'round' }),
  ptt: tool(
    { rect: [7, 2.5, 10, 19, 2.5] },
    { path: 'M10 2.5V1M9.5 7h5M9.5 10h5', cap: 'round' },
    { circle: [12, 15.5, 2.4], solidWhenActive: true },
  ),
} satisfies Record<string, ToolIconDrawing>;

export type ToolIconName = keyof typeof toolIcons;
