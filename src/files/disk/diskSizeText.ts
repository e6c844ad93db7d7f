// A byte count as the disk page shows it: one decimal from a kilobyte on.

const UNITS: readonly [number, string][] = [
  [1_073_741_824, 'GB'],
  [1_048_576, 'MB'],
  [1024, 'KB'],
];

export function diskSizeText(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  for (const [unit, name] of UNITS) if (value >= unit) return `${(value / unit).toFixed(1)} ${name}`;
  return `${value} B`;
}
