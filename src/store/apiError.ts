// The error of the campus cloud and application-server clients: the reply's
// code and message, shown as "<code>-<message>".
export class ApiError extends Error {
  readonly errorCode: number | string;

  constructor(code: number | string, message: string) {
    super(message);
    this.name = 'ApiError';
    this.errorCode = code;
  }

  override toString(): string {
    return `${this.errorCode}-${this.message}`;
  }
}
