/** The Chromium executable: LANXU_CHROMIUM, then "chromium" in .lanxu-settings.json, then PATH. */
export function findChromium(): string | undefined;
/** Debian font packages whose fonts fontconfig does not list (Noto CJK, Noto Color Emoji). */
export function missingFontPackages(): string[];
