// The campus cloud answers a share with an object or with the bare share code.

export interface ShareAnswer {
  shareCode: string;
  shareId: string;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export function readShareAnswer(answer: unknown): ShareAnswer {
  if (answer === undefined || answer === null) return { shareCode: '', shareId: '' };
  if (typeof answer === 'object') {
    const record = answer as Record<string, unknown>;
    return { shareCode: text(record.shareCode ?? record.code), shareId: text(record.shareId ?? record.id) };
  }
  return { shareCode: text(answer), shareId: '' };
}
