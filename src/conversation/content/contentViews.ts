// The content views by their dispatch names. Kinds whose views are not in
// this build draw with the fallback the dispatch names (the text bubble for
// texts, else the unknown-kind bubble); each new view joins here.
import { markRaw, type Component } from 'vue';
import type { ContentDispatch, ContentViewName } from './contentDispatch';
import CompositeMessageContentView from './CompositeMessageContentView.vue';
import ImageMessageContentView from './ImageMessageContentView.vue';
import AtAllMessageContentView from './AtAllMessageContentView.vue';
import SolitaireMessageContentView from './SolitaireMessageContentView.vue';
import TextMessageContentView from './TextMessageContentView.vue';
import UnknownMessageContentView from './UnknownMessageContentView.vue';
import AudioMessageContentView from './AudioMessageContentView.vue';
import CallStartMessageContentView from './CallStartMessageContentView.vue';
import ConferenceInviteMessageContentView from './ConferenceInviteMessageContentView.vue';
import LinkMessageContentView from './LinkMessageContentView.vue';
import MixFileTextMessageContentView from './MixFileTextMessageContentView.vue';
import MixMultiMediaTextMessageContentView from './MixMultiMediaTextMessageContentView.vue';
import ServiceMessageContentView from './ServiceMessageContentView.vue';
import StickerMessageContentView from './StickerMessageContentView.vue';
import UserCardMessageContentView from './UserCardMessageContentView.vue';
import VideoMessageContentView from './VideoMessageContentView.vue';
import WechatArticleMessageContentView from './WechatArticleMessageContentView.vue';
import FileMessageContentView from './FileMessageContentView.vue';
import OfficeDocMessageContentView from './OfficeDocMessageContentView.vue';
import FolderMessageContentView from './FolderMessageContentView.vue';

/**
 * The map is module state, shared by whatever mounts these views. markRaw keeps Vue from wrapping
 * a component in a reactive proxy should it end up in reactive state. TextMessageContentView and
 * UnknownMessageContentView have to stay in it, because they are the two fallbacks. The streaming,
 * test-custom and questionnaire names have no entry here, so the first draws as a text bubble and
 * the other two as the unknown-kind bubble unless a component is registered for them.
 */
const views = new Map<ContentViewName, Component>([
  ['CompositeMessageContentView', markRaw(CompositeMessageContentView)],
  ['ImageMessageContentView', markRaw(ImageMessageContentView)],
  ['TextMessageContentView', markRaw(TextMessageContentView)],
  ['AtAllMessageContentView', markRaw(AtAllMessageContentView)],
  ['SolitaireMessageContentView', markRaw(SolitaireMessageContentView)],
  ['UnknownMessageContentView', markRaw(UnknownMessageContentView)],
  ['AudioMessageContentView', markRaw(AudioMessageContentView)],
  ['CallStartMessageContentView', markRaw(CallStartMessageContentView)],
  ['ConferenceInviteMessageContentView', markRaw(ConferenceInviteMessageContentView)],
  ['LinkMessageContentView', markRaw(LinkMessageContentView)],
  ['MixFileTextMessageContentView', markRaw(MixFileTextMessageContentView)],
  ['MixMultiMediaTextMessageContentView', markRaw(MixMultiMediaTextMessageContentView)],
  ['ServiceMessageContentView', markRaw(ServiceMessageContentView)],
  ['StickerMessageContentView', markRaw(StickerMessageContentView)],
  ['UserCardMessageContentView', markRaw(UserCardMessageContentView)],
  ['VideoMessageContentView', markRaw(VideoMessageContentView)],
  ['WechatArticleMessageContentView', markRaw(WechatArticleMessageContentView)],
  ['FileMessageContentView', markRaw(FileMessageContentView)],
  ['OfficeDocMessageContentView', markRaw(OfficeDocMessageContentView)],
  ['FolderMessageContentView', markRaw(FolderMessageContentView)],
]);

/**
 * Adds or replaces a view at run time. A second call with the same name wins over the first and
 * over the built-in entry, and the change holds for later lookups throughout the module's life.
 * Nothing here redraws a message that is already shown.
 */
export function registerContentView(name: ContentViewName, component: Component): void {
  views.set(name, markRaw(component));
}

/**
 * Takes the fallback from the same dispatch result as the name, so the caller need not know which
 * views exist.
 */
export function contentViewOf(name: ContentViewName, fallback: ContentDispatch['fallbackView']): Component {
  // The "!" rests on both fallback names being in the map from the start and on nothing in this
  // module removing entries.
  return views.get(name) ?? views.get(fallback)!;
}
