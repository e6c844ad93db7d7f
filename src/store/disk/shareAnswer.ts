// The campus cloud answers a share with an object ("shareCode"/"code",
// "shareId"/"id") or with the bare share code.

export interface ShareAnswer {
  shareCode: string;
  shareId: string;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value as string | number).trim();

export function readShareAnswer(answer: unknown): ShareAnswer {
  if (answer === undefined || answer === null) return { shareCode: '', shareId: '' };
  if (typeof answer === 'object') {
    const record = answer as Record<string, unknown>;
    return { shareCode: text(record.shareCode ?? record.code), shareId: text(record.shareId ?? record.id) };
  }
  return { shareCode: text(answer), shareId: '' };
}
