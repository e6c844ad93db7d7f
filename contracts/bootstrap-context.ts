// What a web view guest's bootstrap script is given. The shell runs the
// script (`bootstrap/<name>.js` of the app folder) twice in each guest
// document before the guest's own scripts: in an isolated world, which the
// guest's scripts cannot reach, and in the guest's own world. Each run gets
// the constant `BOOTSTRAP_CONTEXT` as its context.

export const BOOTSTRAP_CONTEXT = '__lanxuBootstrap';

/** Bootstrap script names: lower-case letters, digits and dashes. */
export const BOOTSTRAP_NAME_PATTERN = /^[a-z][a-z0-9-]{0,63}$/;

/** The guest's own world: only what both worlds share. */
export interface PageWorldContext {
  readonly world: 'page';
  /** A name fresh for each guest frame, for the two worlds' events on `document`. */
  readonly channel: string;
}

/** The isolated world. */
export interface IsolatedWorldContext {
  readonly world: 'isolated';
  readonly channel: string;
  /** The media source id of the window that embeds the web view. */
  readonly windowId: string;
  /** What the main process set for this script (`shell.bootstrapScripts.setValues`). */
  readonly values: Readonly<Record<string, string>>;
  /** A message to the embedding page: its `<webview>` element's "ipc-message" event. */
  sendToHost(channel: string, ...args: unknown[]): void;
}

export type BootstrapContext = PageWorldContext | IsolatedWorldContext;
