// The bootstrap scripts the app folder ships (`bootstrap/<name>.js`), by the
// names a web view's `preload` gives, and the values main hands each.

export const BootstrapScriptNames = {
  /** `__nv_bridge_` of web applications in workspace tabs. */
  openPlatform: 'open-platform',
  /** `hostBridge` of office pages in the web view page. */
  office: 'office',
} as const;

/** What the open-platform bridge reads in its isolated world. */
export const OpenPlatformValues = {
  relayPort: 'relayPort',
  relaySecret: 'relaySecret',
} as const;
