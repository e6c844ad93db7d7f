// The IM client (device) id that some server calls send. The IM client
// manager installs its source when it initialises; before that it is "".
let source: () => string = () => '';

export function setImClientIdSource(next: () => string): void {
  source = next;
}

export function imClientId(): string {
  return source();
}
