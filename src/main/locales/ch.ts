// Menu texts of the main process, locale "ch" (the active one).

export const ch = {
  Main: { Title: '偏好...', Check: '检查更新', Quit: '退出 澜序' },
  Edit: {
    Title: '编辑',
    Undo: '撤销',
    Redo: '重做',
    Cut: '剪切',
    Copy: '复制',
    Paste: '粘贴',
    PasteAndMatch: '粘贴并匹配样式',
    Delete: '删除',
    SelectAll: '全选',
  },
  View: {
    Title: '显示',
    EnterFull: '全屏',
    ExitFull: '退出全屏',
    ToggleConversations: '切换会话',
    ToggleDevtools: '切换开发者工具',
    ToggleFull: '切换全屏',
  },
  Window: { Title: '窗口', Min: '最小化', Close: '关闭窗口' },
  Help: { Title: '帮助', Feedback: '反馈', Fork: '从 Github 获取源码', Reload: '刷新', ForceReload: '强制刷新' },
  Tray: { ToggleMain: '切换主窗口' },
  About: { Prefix: '关于 ' },
};

/** Every locale holds the same groups and keys. */
export type MenuTexts = { [G in keyof typeof ch]: { [K in keyof (typeof ch)[G]]: string } };
