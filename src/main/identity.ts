// Who the application is, and the values every part of the main process shares.

export const APP_NAME = 'lanxu-pc-chat';
export const PRODUCT_NAME = '澜序';
export const COMPANY_NAME = 'qzt';
export const APP_VERSION = '1.6.1';
export const DEEP_LINK_SCHEME = 'nvc';

/** One fixed desktop browser user agent for every window and web view. */
export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/108.0.5359.215 Safari/537.36';

export const MEDIA_CACHE_FOLDERS = ['images', 'voices'] as const;

/** Build-time settings (environment at start, with the shipped defaults). */
export interface BuildSettings {
  appUserModelId: string;
  crashReportUrl: string;
  /** A development server to load pages from instead of the built bundle. */
  devServerUrl: string | undefined;
}

export function buildSettings(env: NodeJS.ProcessEnv = process.env): BuildSettings {
  return {
    appUserModelId: env.LANXU_APP_USER_MODEL_ID ?? 'cn.edu.college.lanxu',
    crashReportUrl: env.LANXU_CRASH_REPORT_URL ?? 'http://127.0.0.1:18199/crash',
    devServerUrl: env.LANXU_DEV_SERVER_URL || undefined,
  };
}
