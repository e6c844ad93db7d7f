// What the settings page offers: the lock periods, the languages, and which
// rows a window shows.

import { IDLE_PERIODS_MS } from '../securityGuard/lockStorage';
import { chooseLocale, type Locale } from '../i18n';

const PERIOD_KEYS = ['5m', '30m', '1h', '2h', '8h', '24h'] as const;

export const IDLE_LOCK_OPTIONS: ReadonlyArray<{ ms: number; labelKey: string }> = IDLE_PERIODS_MS.map((ms, i) => ({
  ms,
  labelKey: `setting.security_guard_idle_${PERIOD_KEYS[i] ?? '24h'}`,
}));

export const LANGUAGE_OPTIONS: ReadonlyArray<{ value: Locale; label: string }> = [
  { value: 'zh-CN', label: '简体中文' },
  { value: 'zh-TW', label: '繁體中文' },
  { value: 'en', label: 'English' },
];

/** The stored "lang", or zh-CN for none or one not in the list. */
export const selectedLanguage = (stored: string | undefined): Locale => chooseLocale(stored);

export interface SettingRowsInputs {
  desktopShell: boolean;
  clientIdStrategy: unknown;
  commercialServer: boolean;
}

export interface SettingRows {
  closeWindowToExit: boolean;
  minimize: boolean;
  autoLogin: boolean;
  syncDraft: boolean;
  idleLock: boolean;
}

export function settingRows(inputs: SettingRowsInputs): SettingRows {
  const strategy = Number(inputs.clientIdStrategy);
  return {
    closeWindowToExit: inputs.desktopShell,
    minimize: inputs.desktopShell,
    autoLogin: inputs.desktopShell || strategy === 1 || strategy === 2,
    syncDraft: inputs.commercialServer,
    idleLock: inputs.desktopShell,
  };
}
