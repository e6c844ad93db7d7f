// How the first tab's screen asks its page for an application tab, beside
// its "add-tab" event: the page provides this.
import { inject, type InjectionKey } from 'vue';

export interface WorkspaceTabHost {
  addExternalTab(url: string): void;
}

export const workspaceTabHostKey: InjectionKey<WorkspaceTabHost> = Symbol('workspace-tab-host');

export function useWorkspaceTabHost(): WorkspaceTabHost | undefined {
  return inject(workspaceTabHostKey, undefined);
}
