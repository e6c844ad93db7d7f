// The main process's log. Tests hand in a recording log; nothing here ever
// receives call arguments or secrets, only names and error texts.

export interface MainLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLog: MainLog = {
  info: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
