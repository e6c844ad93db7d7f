// The search box and its results belong to the contacts screens, which this
// folder does not import: the window registers them here, and until then the
// panel keeps their places, empty.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';

const EmptySearchView = defineComponent({
  name: 'SearchViewSlot',
  setup: () => () => h('div', { class: 'search-view-slot', 'data-slot': 'search-view' }),
});

const EmptySearchResultView = defineComponent({
  name: 'SearchResultViewSlot',
  props: { query: { type: String, default: '' } },
  setup: () => () => h('div', { class: 'search-result-slot', 'data-slot': 'search-result' }),
});

const box = shallowRef<Component>(EmptySearchView);
const results = shallowRef<Component>(EmptySearchResultView);

/** Puts the window's search box and results into every panel that hosts them. */
export function registerSearchSlots(searchView: Component, searchResultView: Component): void {
  box.value = markRaw(searchView);
  results.value = markRaw(searchResultView);
}

export const SearchView = defineComponent({
  name: 'SearchViewHost',
  inheritAttrs: false,
  setup:
    (_props, { attrs }) =>
    () =>
      h(box.value, attrs),
});

export const SearchResultView = defineComponent({
  name: 'SearchResultViewHost',
  inheritAttrs: false,
  setup:
    (_props, { attrs }) =>
    () =>
      h(results.value, attrs),
});
