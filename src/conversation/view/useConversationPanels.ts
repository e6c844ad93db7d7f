// The panels beside the view: the conversation's side panel, the group's
// files and its announcement; one side panel at a time, a press outside
// closes it, and another conversation closes both.
import { computed, onBeforeUnmount, onMounted, ref, type ComputedRef } from 'vue';
import { conversationPanelOf, sidePanelKindOf } from './sidePanels';

/**
 * closest also tests the element itself; a target that is not an Element, such as the document,
 * counts as outside.
 */
function isInside(target: EventTarget | null, selector: string): boolean {
  return target instanceof Element && !!target.closest(selector);
}

/**
 * The host must bind sidePanelElement and filePanelElement to the rendered panels; while a ref is
 * null, a press outside does not close that panel.
 */
export function useConversationPanels(
  conversationType: ComputedRef<number | undefined>,
  isGroupConversation: ComputedRef<boolean>,
) {
  const showConversationInfo = ref(false);
  const showGroupFileListModal = ref(false);
  const showGroupAnnouncementModal = ref(false);
  const sidePanelElement = ref<HTMLElement | null>(null);
  const filePanelElement = ref<HTMLElement | null>(null);

  // The registry behind this is a plain Map, so a panel registered later is not noticed until the
  // conversation type changes. A type without a panel kind gives undefined.
  const sidePanel = computed(() => conversationPanelOf(sidePanelKindOf(conversationType.value)));
  const filePanel = computed(() => (isGroupConversation.value ? conversationPanelOf('groupFiles') : undefined));
  const announcementDialog = computed(() =>
    isGroupConversation.value ? conversationPanelOf('groupAnnouncement') : undefined,
  );

  function toggleConversationInfo(): void {
    // Clearing the other flag first keeps the two panels from being open together.
    showGroupFileListModal.value = false;
    showConversationInfo.value = !showConversationInfo.value;
  }

  function toggleGroupFilePanel(): void {
    showConversationInfo.value = false;
    showGroupFileListModal.value = !showGroupFileListModal.value;
  }

  /** Another conversation is shown. */
  function closeSidePanels(): void {
    showConversationInfo.value = false;
    showGroupFileListModal.value = false;
  }

  function onDocumentMouseDown(event: MouseEvent): void {
    const target = event.target;
    // Dialogs may be rendered outside the panel's element, so a press in one would otherwise look
    // like a press outside and close the panel beneath it.
    const inModal = isInside(target, '.modal-backdrop, [role="dialog"]');
    if (
      showConversationInfo.value &&
      sidePanelElement.value &&
      target instanceof Node &&
      !sidePanelElement.value.contains(target)
    ) {
      // The header is exempt because mousedown comes before click: a toggle button there would see
      // the panel already closed and open it again. User cards are exempt so that using one leaves
      // the panel open.
      if (!inModal && !isInside(target, '.user-card, [data-user-card]') && !isInside(target, '.conversation-header')) {
        showConversationInfo.value = false;
      }
    }
    if (
      showGroupFileListModal.value &&
      filePanelElement.value &&
      target instanceof Node &&
      !filePanelElement.value.contains(target)
    ) {
      // Other code can hold the file panel open by setting this body attribute to exactly "1"; the
      // side panel ignores it.
      const suppressed = document.body.getAttribute('data-suppress-group-file-close') === '1';
      // The widget kit's dialogs, message boxes and pop-ups are teleported out of the panel.
      const inWidgetLayer = isInside(target, '.el-overlay, .el-popper, .el-message');
      if (
        !inModal &&
        !inWidgetLayer &&
        !suppressed &&
        !isInside(target, '[data-group-file-download]') &&
        !isInside(target, '.conversation-header')
      ) {
        showGroupFileListModal.value = false;
      }
    }
  }

  onMounted(() => document.addEventListener('mousedown', onDocumentMouseDown));
  // Removal needs the same function reference as the registration; otherwise the listener would
  // outlive the view.
  onBeforeUnmount(() => document.removeEventListener('mousedown', onDocumentMouseDown));

  return {
    showConversationInfo,
    showGroupFileListModal,
    showGroupAnnouncementModal,
    sidePanelElement,
    filePanelElement,
    sidePanel,
    filePanel,
    announcementDialog,
    toggleConversationInfo,
    toggleGroupFilePanel,
    closeSidePanels,
  };
}
