// The conference record the application server keeps and the client sends back whole.

export class ConferenceInfo {
  conferenceId = '';
  conferenceTitle = '';
  password?: string;
  pin = '';
  owner = '';
  managers: string[] = [];
  /**
   * Null means that no focus is fixed for everybody; the manager then falls back to the user's
   * local choice.
   */
  focus: string | null = null;
  /**
   * In seconds: the history divides a duration in milliseconds by 1000 before adding it to this
   * value.
   */
  startTime = 0;
  endTime = 0;
  audience = false;
  advance = false;
  allowSwitchMode = false;
  noJoinBeforeStart = false;
  recording = false;

  isAllowTurnOnMic(): boolean {
    return this.allowSwitchMode;
  }

  // Fields of the wrong type keep their defaults: the record comes from the network or from storage.
  static from(value: unknown): ConferenceInfo {
    const info = new ConferenceInfo();
    // Null, a string or a number gives a record of defaults, so callers get a usable object and
    // can tell an unloaded record by its empty id.
    if (typeof value !== 'object' || value === null) return info;
    const raw = value as Record<string, unknown>;
    const str = (key: string): string | undefined => (typeof raw[key] === 'string' ? (raw[key] as string) : undefined);
    // A number sent as text, such as '1000', is not converted; the field falls back to 0.
    const num = (key: string): number | undefined =>
      typeof raw[key] === 'number' && Number.isFinite(raw[key]) ? (raw[key] as number) : undefined;
    const bool = (key: string): boolean | undefined =>
      typeof raw[key] === 'boolean' ? (raw[key] as boolean) : undefined;
    info.conferenceId = str('conferenceId') ?? '';
    info.conferenceTitle = str('conferenceTitle') ?? '';
    const password = str('password');
    if (password) info.password = password;
    info.pin = str('pin') ?? '';
    info.owner = str('owner') ?? '';
    // Drops entries that are not strings, so ['lina', 7] becomes ['lina']. The filter also builds
    // a new array, which keeps a copy made through toJSON and from independent of its source.
    info.managers = Array.isArray(raw.managers)
      ? raw.managers.filter((id): id is string => typeof id === 'string')
      : [];
    // Uses || where the other fields use ??, so that an empty string also ends up as null.
    info.focus = str('focus') || null;
    info.startTime = num('startTime') ?? 0;
    info.endTime = num('endTime') ?? 0;
    info.audience = bool('audience') ?? false;
    info.advance = bool('advance') ?? false;
    info.allowSwitchMode = bool('allowSwitchMode') ?? false;
    info.noJoinBeforeStart = bool('noJoinBeforeStart') ?? false;
    info.recording = bool('recording') ?? false;
    return info;
  }

  // The body sent to the service: fields in the record's order, those without value left out.
  toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      conferenceId: this.conferenceId || undefined,
      conferenceTitle: this.conferenceTitle,
      password: this.password || undefined,
      pin: this.pin,
      owner: this.owner,
      managers: this.managers,
      focus: this.focus ?? undefined,
      startTime: this.startTime,
      endTime: this.endTime,
      audience: this.audience,
      advance: this.advance,
      allowSwitchMode: this.allowSwitchMode,
      noJoinBeforeStart: this.noJoinBeforeStart,
      recording: this.recording,
    };
    // Removes the keys themselves, not just their values. False, 0 and an empty title are not
    // undefined and stay in the body.
    for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
    return body;
  }
}
