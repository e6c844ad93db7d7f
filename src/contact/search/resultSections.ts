// The sections of the search results: a long section shows its first four
// entries and a "查看全部" item until it is opened.

export const SECTION_LIMIT = 5;
export const SECTION_PREVIEW = 4;

export function shownEntries<T>(entries: readonly T[], expanded: boolean): readonly T[] {
  return expanded || entries.length <= SECTION_LIMIT ? entries : entries.slice(0, SECTION_PREVIEW);
}

export function needsShowAll(entries: readonly unknown[], expanded: boolean): boolean {
  return !expanded && entries.length > SECTION_LIMIT;
}
