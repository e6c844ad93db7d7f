// What the window buttons act on: the current window of the desktop shell.
export interface WindowButtons {
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  close(): void;
}
