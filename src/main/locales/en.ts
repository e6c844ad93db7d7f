// Menu texts of the main process, locale "en".

import type { MenuTexts } from './ch.js';

/**
 * The MenuTexts annotation makes a missing, misspelt or extra key a type error. That matters
 * because the lookup splits "Edit.Undo" into a group and a name and reads them with a cast, so at
 * run time a gap would give undefined instead of a text.
 */
export const en: MenuTexts = {
  Main: { Title: 'Preferences...', Check: 'Check for Updates', Quit: 'Quit Lanxu' },
  Edit: {
    Title: 'Edit',
    Undo: 'Undo',
    Redo: 'Redo',
    Cut: 'Cut',
    Copy: 'Copy',
    Paste: 'Paste',
    PasteAndMatch: 'Paste and Match Style',
    Delete: 'Delete',
    SelectAll: 'Select All',
  },
  View: {
    Title: 'View',
    EnterFull: 'Full Screen',
    ExitFull: 'Exit Full Screen',
    ToggleConversations: 'Toggle Conversations',
    ToggleDevtools: 'Toggle Developer Tools',
    ToggleFull: 'Toggle Full Screen',
  },
  Window: { Title: 'Window', Min: 'Minimize', Close: 'Close Window' },
  Help: {
    Title: 'Help',
    Feedback: 'Feedback',
    Fork: 'Get the Source on GitHub',
    Reload: 'Reload',
    ForceReload: 'Force Reload',
  },
  Tray: { ToggleMain: 'Show or Hide the Main Window' },
  About: { Prefix: 'About ' },
};
