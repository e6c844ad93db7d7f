// The search box and its results belong to the contacts screens; until they
// are built the panel keeps their places, empty.
import { defineComponent, h } from 'vue';

export const SearchView = defineComponent({
  name: 'SearchViewSlot',
  setup: () => () => h('div', { class: 'search-view-slot', 'data-slot': 'search-view' }),
});

export const SearchResultView = defineComponent({
  name: 'SearchResultViewSlot',
  props: { query: { type: String, default: '' } },
  setup: () => () => h('div', { class: 'search-result-slot', 'data-slot': 'search-result' }),
});
