// The downloads the main process has started for windows, waiting for the
// platform's download to claim them. A download claims the oldest waiting
// record of its exact address, else the one waiting record of its
// normalised address when there is exactly one: records that only share a
// normalised key are never mixed up, and each download ends only its own.

/** The address without the first ":80" that a "/" follows or that ends it. */
export function withoutPort80(address: string): string {
  return address.replace(/:80(?=\/|$)/, '');
}

/** The look-up key of an address: no ":80", no query, no fragment. */
export function normalizeDownloadUrl(address: string): string {
  return withoutPort80(address).split('?')[0]!.split('#')[0]!;
}

export interface PendingDownload {
  /** The message's uid as text, "app-update" for an installer, "0" for none. */
  readonly messageUid: string;
  readonly fileName: string;
  /** Media source id of the asking window. */
  readonly windowId: string;
  /** The web contents that start the download (whose page gets the progress). */
  readonly contentsId: number;
  /** The address the main process starts. */
  readonly address: string;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly savePath: string | undefined;
  readonly expectedTotal: number | undefined;
}

export interface PendingDownloadInput extends Omit<PendingDownload, 'address'> {
  /** The address the window gave. */
  remotePath: string;
}

interface Entry {
  record: PendingDownload;
  exact: Set<string>;
  normalised: Set<string>;
  claimed: boolean;
}

export class PendingDownloads {
  private readonly entries: Entry[] = [];

  /** Keeps a record under the started address and the window's, each also normalised. */
  add(input: PendingDownloadInput): PendingDownload {
    const { remotePath, ...rest } = input;
    const address = withoutPort80(remotePath);
    const record: PendingDownload = { ...rest, address };
    const exact = new Set([address, remotePath]);
    this.entries.push({
      record,
      exact,
      normalised: new Set([...exact].map(normalizeDownloadUrl)),
      claimed: false,
    });
    return record;
  }

  /** Finds the record of a starting download and takes it out of the waiting ones. */
  claim(address: string): PendingDownload | undefined {
    const entry = this.waitingEntry(address);
    if (!entry) return undefined;
    entry.claimed = true;
    return entry.record;
  }

  /** A waiting record whose download the main process started for this address and contents. */
  startedFor(address: string, contentsId: number | undefined): PendingDownload | undefined {
    return this.entries.find(
      (entry) => !entry.claimed && entry.record.address === address && entry.record.contentsId === contentsId,
    )?.record;
  }

  isClaimed(record: PendingDownload): boolean {
    return this.entries.some((entry) => entry.record === record && entry.claimed);
  }

  remove(record: PendingDownload): void {
    const index = this.entries.findIndex((entry) => entry.record === record);
    if (index >= 0) this.entries.splice(index, 1);
  }

  size(): number {
    return this.entries.length;
  }

  private waitingEntry(address: string): Entry | undefined {
    const waiting = this.entries.filter((entry) => !entry.claimed);
    const exact = waiting.find((entry) => entry.exact.has(address));
    if (exact) return exact;
    const key = normalizeDownloadUrl(address);
    const shared = waiting.filter((entry) => entry.normalised.has(key));
    return shared.length === 1 ? shared[0] : undefined;
  }
}
