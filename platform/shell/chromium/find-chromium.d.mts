/** The Chromium named by LANXU_CHROMIUM or by "chromium" in .lanxu-settings.json, whether it exists or not. */
export function configuredChromium(): string | undefined;
/** The Chromium executable: LANXU_CHROMIUM, then "chromium" in .lanxu-settings.json, then PATH. */
export function findChromium(): string | undefined;
