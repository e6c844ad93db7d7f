// Burn-after-reading times of a secret chat: what the picker lists and what
// the panel shows.

export const BURN_TIMES: readonly { ms: number; pickerLabel: string; panelLabel: string }[] = [
  { ms: 0, pickerLabel: '不销毁', panelLabel: '不销毁' },
  { ms: 3000, pickerLabel: '3秒', panelLabel: '3秒' },
  { ms: 10000, pickerLabel: '10秒', panelLabel: '10秒' },
  { ms: 30000, pickerLabel: '30秒', panelLabel: '30秒' },
  { ms: 60000, pickerLabel: '1 分钟', panelLabel: '1分钟' },
  { ms: 600000, pickerLabel: '10 分钟', panelLabel: '10分钟' },
];

/** No record, or no burn time, is "不销毁"; a time another client set outside the table shows its whole seconds. */
export function burnTimeLabel(burnTime: number | undefined | null): string {
  const ms = Number(burnTime ?? 0);
  if (!Number.isFinite(ms) || ms <= 0) return BURN_TIMES[0].panelLabel;
  const known = BURN_TIMES.find((entry) => entry.ms === ms);
  return known ? known.panelLabel : `${Math.floor(ms / 1000)}秒`;
}

export const burnTimeDesc = (burnTime: number | undefined | null): string =>
  `设置密聊焚毁时间(${burnTimeLabel(burnTime)})`;
