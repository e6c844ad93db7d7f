// Ending the IM connection. The client holds the engine for a second after
// disconnect, and logout, lock and login go on only after it; a failure,
// thrown or rejected, is told to the caller and counts as done.

export async function disconnectAndWait(disconnect: () => unknown, onFailure: (error: unknown) => void): Promise<void> {
  try {
    await disconnect();
  } catch (error) {
    onFailure(error);
  }
}
