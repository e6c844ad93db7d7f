// The content views by their dispatch names. Kinds whose views are not in
// this build draw with the fallback the dispatch names (the text bubble for
// texts, else the unknown-kind bubble); each new view joins here.
import { markRaw, type Component } from 'vue';
import type { ContentDispatch, ContentViewName } from './contentDispatch';
import AtAllMessageContentView from './AtAllMessageContentView.vue';
import SolitaireMessageContentView from './SolitaireMessageContentView.vue';
import TextMessageContentView from './TextMessageContentView.vue';
import UnknownMessageContentView from './UnknownMessageContentView.vue';

const views = new Map<ContentViewName, Component>([
  ['TextMessageContentView', markRaw(TextMessageContentView)],
  ['AtAllMessageContentView', markRaw(AtAllMessageContentView)],
  ['SolitaireMessageContentView', markRaw(SolitaireMessageContentView)],
  ['UnknownMessageContentView', markRaw(UnknownMessageContentView)],
]);

export function registerContentView(name: ContentViewName, component: Component): void {
  views.set(name, markRaw(component));
}

export function contentViewOf(name: ContentViewName, fallback: ContentDispatch['fallbackView']): Component {
  return views.get(name) ?? views.get(fallback)!;
}
