/** The Chromium executable: LANXU_CHROMIUM, then "chromium" in .lanxu-settings.json, then PATH. */
export function findChromium(): string | undefined;
