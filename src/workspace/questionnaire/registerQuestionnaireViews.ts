// The questionnaire card joins the message content views: the conversation
// view, the floating window and the single-message page draw type 1006 with it.
import { registerContentView } from '../../conversation/content/contentViews';
import QuestionnaireMessageContentView from './QuestionnaireMessageContentView.vue';

export function registerQuestionnaireViews(): void {
  registerContentView('QuestionnaireMessageContentView', QuestionnaireMessageContentView);
}
