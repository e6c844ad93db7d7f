// Which folder may import which: each folder README's "May import" as the
// lint rule eslint/import-boundaries.js holds it.

// Window code: what each folder may import besides itself. Every window
// folder may also import contracts/ (the page-global contract).
const windowFolder = (mayImport) => ({ noNodeBuiltins: true, mayImport: [...mayImport, 'contracts'] });

// The window folders stand in layers; each list holds a layer and all below it.
const plainData = ['src/messages', 'src/records', 'src/config', 'src/bridge'];
const client = ['src/client', ...plainData];
const store = ['src/store', ...client];
const uiKit = ['src/ui', ...store];
// The chat tab's screens: the conversations and the composer.
const chatScreens = ['src/conversation', 'src/composer', ...uiKit];

export const zones = {
  'src/config': windowFolder([]),
  'src/records': windowFolder([]),
  'src/messages': windowFolder(['src/records', 'src/config']),
  'src/bridge': windowFolder([]),
  // The main window's call proxy is the client manager's neighbour: its module only.
  'src/client': windowFolder([...plainData, 'src/av/avEngineKitProxy']),
  'src/store': windowFolder(client),
  'src/ui': windowFolder(store),
  // The push-to-talk kit and the AMR recorder and player below the screens that use them.
  'src/ptt': windowFolder(store),
  'src/composer': windowFolder(['src/ptt', ...uiKit]),
  'src/conversation': windowFolder([
    'src/ptt',
    ...uiKit,
    // The chat tab hosts the composer: its public face only.
    'src/composer/MessageInputView',
    'src/composer/inputOptions',
    'src/composer/composerHandle',
    'src/composer/draft',
    'src/composer/quote/QuoteMessageView',
    // The mixed-media bubble lays out its cells as the composer's dialog does.
    'src/composer/groupedMedia',
    // A drop on a conversation row opens the composer's mixed-media dialog.
    'src/composer/mixMedia/mixMediaDialog',
  ]),
  // Contacts, groups, profiles and search: the chat tab's services and screens, and the composer's pickers.
  'src/contact': windowFolder(chatScreens),
  // The history, preview and floating windows' pages: message views and the conversation view of the chat tab.
  'src/files': windowFolder(['src/conversation', ...uiKit]),
  // The workspace and campus services: the chat tab's message views and the composer's dialog helpers beside the kit.
  'src/workspace': windowFolder(chatScreens),
  // Call windows and the call engine kit; the row of a user list is the conversation folder's.
  'src/av': windowFolder(['src/conversation', ...uiKit]),
  'src/app': windowFolder(['src/workspace', 'src/ptt', 'src/av', 'src/files', 'src/contact', ...chatScreens]),
  'src/env.d.ts': windowFolder([]),
  // The main process: the platform, and of src/ only plain data.
  'src/main': {
    mayImport: [
      'platform',
      'contracts',
      'src/bridge/ipcChannels',
      'src/bridge/channelsToCome',
      'src/bridge/saveFileName',
      'src/bridge/bootstrap/names',
      'src/store/preservedStorageKeys',
      'src/config/deploymentSettings',
      'src/config/centralLoginAddress',
      'src/config/mediaHosts',
      'src/config/vpnFeature',
      'src/composer/article/articleGuest',
    ],
  },
  contracts: { mayImport: [] },
  platform: { mayImport: ['contracts'] },
  // The sandbox speaks the engine's wire format (secret chats' frames included) and nothing else of ours.
  sandbox: { mayImport: ['platform/engine/wire', 'platform/engine/secret-wire'] },
};
