// Reading one server capability of the IM client.

/** A capability the client cannot tell counts as off; the others are still read. */
export function readCapability(name: string, read: () => boolean): boolean {
  try {
    return read();
  } catch (error) {
    console.warn(name, 'not readable', error);
    return false;
  }
}
