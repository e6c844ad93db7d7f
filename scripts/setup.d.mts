/** Debian font packages whose fonts fontconfig does not list (Noto CJK, Noto Color Emoji). */
export function missingFontPackages(): string[];
