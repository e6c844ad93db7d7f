// Messages between a recorder's audio control and its PCM capture worker,
// which accumulates the captured blocks channel by channel.

export type CaptureRequest =
  { command: 'record'; buffers: Float32Array[] } | { command: 'getBuffer'; id: number } | { command: 'clear' };

export interface CaptureReply {
  id: number;
  /** The samples accumulated since the last clear, one array per channel. */
  buffers: Float32Array[];
}

/** The worker's accumulation, kept apart from the worker so it can be tested anywhere. */
export class CaptureAccumulator {
  private blocks: Float32Array[][] = [];

  record(buffers: Float32Array[]): void {
    this.blocks.push(buffers);
  }

  clear(): void {
    this.blocks = [];
  }

  buffers(): Float32Array[] {
    const channels = this.blocks[0]?.length ?? 0;
    return Array.from({ length: channels }, (_, channel) => {
      const out = new Float32Array(this.blocks.reduce((n, block) => n + (block[channel]?.length ?? 0), 0));
      let offset = 0;
      for (const block of this.blocks) {
        const piece = block[channel];
        if (!piece) continue;
        out.set(piece, offset);
        offset += piece.length;
      }
      return out;
    });
  }
}
