// The text watermark over every window: the user id and the time to the
// minute, painted on a tilted tile repeated over the window.

export const WATERMARK_ID = 'watermark';
export const REPAINT_MS = 60_000;
const FIRST_PAINT_MS = 1_000;
const TILE = { width: 250, height: 200 };

/** "u1 3-5 9:7": the user id, then month-day hour:minute without leading zeros; "" while nobody is logged in. */
export function watermarkText(userId: string, now: Date): string {
  if (!userId) return '';
  return `${userId} ${now.getMonth() + 1}-${now.getDate()} ${now.getHours()}:${now.getMinutes()}`;
}

/** The tile as a PNG data URL; "" without a 2D drawing context. */
export function makeWatermarkImage(text: string, doc: Document = document): string {
  const canvas = doc.createElement('canvas');
  canvas.width = TILE.width;
  canvas.height = TILE.height;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = canvas.getContext('2d');
  } catch {
    context = null;
  }
  if (!context) return '';
  context.rotate((-20 * Math.PI) / 180);
  context.font = '18px Vedana';
  context.fillStyle = '#ccc';
  context.textAlign = 'left';
  context.textBaseline = 'middle';
  context.fillText(text, TILE.width / 20, TILE.height);
  return canvas.toDataURL('image/png');
}

export interface WatermarkDeps {
  userId(): string;
  now(): Date;
  /** The window's route hash, "#/" on the login page. */
  locationHash(): string;
  doc: Document;
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export class Watermark {
  private repeatTimer: ReturnType<typeof setInterval> | undefined;
  private firstTimer: ReturnType<typeof setTimeout> | undefined;
  private resizeHandler: (() => void) | undefined;

  constructor(private readonly deps: WatermarkDeps) {}

  defaultWaterMark(): string {
    return watermarkText(this.deps.userId(), this.deps.now());
  }

  init(text?: string): void {
    this.remove();
    if (text !== undefined) {
      this.apply(text);
    } else {
      this.firstTimer = setTimeout(() => {
        this.apply(this.defaultWaterMark());
        this.repeatTimer = setInterval(() => this.apply(this.defaultWaterMark()), REPAINT_MS);
      }, FIRST_PAINT_MS);
    }
    this.resizeHandler = () => {
      if (this.deps.locationHash() === '#/') return;
      this.apply(text ?? this.defaultWaterMark());
    };
    this.deps.win.addEventListener('resize', this.resizeHandler);
  }

  remove(): void {
    if (this.resizeHandler) this.deps.win.removeEventListener('resize', this.resizeHandler);
    this.resizeHandler = undefined;
    this.deps.doc.getElementById(WATERMARK_ID)?.remove();
    if (this.firstTimer !== undefined) clearTimeout(this.firstTimer);
    if (this.repeatTimer !== undefined) clearInterval(this.repeatTimer);
    this.firstTimer = undefined;
    this.repeatTimer = undefined;
  }

  // One layer, replaced on every call; clicks pass through it.
  private apply(text: string): void {
    const { doc } = this.deps;
    doc.getElementById(WATERMARK_ID)?.remove();
    const layer = doc.createElement('div');
    layer.id = WATERMARK_ID;
    const image = text ? makeWatermarkImage(text, doc) : '';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      pointerEvents: 'none',
      zIndex: '9999',
      backgroundRepeat: 'repeat',
      backgroundImage: image ? `url("${image}")` : 'none',
    });
    doc.body.appendChild(layer);
  }
}
