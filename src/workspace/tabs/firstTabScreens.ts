// The first tabs' screens: the portal of the workspace page and the to-do
// view of the to-do page. Each asks its host for a tab with the "add-tab" event.
export { default as WorkspacePortal } from '../portal/WorkspacePortal.vue';
export { default as MattersView } from '../matters/MattersView.vue';
