// Messages between a recorder and its codec worker. Every reply carries its
// request's id; replies may come in any order.

export interface EncodeRequest {
  type: 'encode';
  id: number;
  samples: Float32Array;
  /** 8000 when missing. */
  sampleRate?: number;
  mode: number;
}

export interface DecodeRequest {
  type: 'decode';
  /** 0 when missing. */
  id?: number;
  bytes: Uint8Array;
  /** Whether the bytes begin with the magic; true when missing. */
  withHeader?: boolean;
}

export type CodecRequest = EncodeRequest | DecodeRequest;

export interface EncodeReply {
  type: 'encode';
  id: number;
  amr: Uint8Array;
}

export interface DecodeReply {
  type: 'decode';
  id: number;
  /** Nothing when the bytes were not AMR. */
  samples: Float32Array | null;
}

/** A request the codec could not serve (the module failed to load). */
export interface FailedReply {
  type: 'failed';
  id: number;
  message: string;
}

export type CodecReply = EncodeReply | DecodeReply | FailedReply;

export interface AmrCodecLike {
  encode(samples: Float32Array, sampleRate?: number, mode?: number): Uint8Array;
  decode(bytes: Uint8Array, withHeader?: boolean): Float32Array | null;
}

/** The worker's answer to one request, given a loaded codec. */
export function answerCodecRequest(codec: AmrCodecLike, request: CodecRequest): CodecReply {
  if (request.type === 'encode') {
    return {
      type: 'encode',
      id: request.id,
      amr: codec.encode(request.samples, request.sampleRate ?? 8000, request.mode),
    };
  }
  return { type: 'decode', id: request.id ?? 0, samples: codec.decode(request.bytes, request.withHeader ?? true) };
}
