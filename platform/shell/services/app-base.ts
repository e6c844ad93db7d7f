// The parts of the application object that are plain state on every backend:
// names, paths, command-line switches, badge, readiness. A backend adds the
// life cycle (start, single-instance lock, quit).

import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { TypedEmitter } from '../events.js';
import type { AppEvents, CommandLine, PathName, ShellApp } from '../contract.js';

/**
 * Keeps every value given to a name, in order. getSwitchValue() answers the last one, while
 * toArgs() passes them all on.
 */
export class SwitchList implements CommandLine {
  private readonly switches = new Map<string, string[]>();

  /**
   * A switch without a value is stored as an empty string, so hasSwitch() still finds it.
   */
  appendSwitch(name: string, value = ''): void {
    const values = this.switches.get(name) ?? [];
    values.push(value);
    this.switches.set(name, values);
  }
  hasSwitch(name: string): boolean {
    return this.switches.has(name);
  }
  /**
   * An absent switch and one without a value both answer an empty string; hasSwitch() tells them
   * apart.
   */
  getSwitchValue(name: string): string {
    return this.switches.get(name)?.at(-1) ?? '';
  }
  /** Every switch as "--name" or "--name=value" (values of one name joined by commas). */
  toArgs(): string[] {
    return [...this.switches.entries()].map(([name, values]) => {
      // Empty values are dropped before joining: "x", "" and "y" under the name "a" give
      // "--a=x,y", and a name with only empty values gives "--a".
      const joined = values.filter((value) => value !== '').join(',');
      return joined ? `--${name}=${joined}` : `--${name}`;
    });
  }
}

export interface AppBaseOptions {
  name?: string;
  version?: string;
  appPath: string;
  /** Root of the per-user folders; defaults to the XDG places of the user. */
  dataRoot?: string;
}

export abstract class AppBase extends TypedEmitter<AppEvents> implements ShellApp {
  readonly commandLine = new SwitchList();
  /**
   * Holds only paths set explicitly. The others are worked out at each getPath() call, so they
   * follow later changes of the name or of userData.
   */
  private readonly paths = new Map<PathName, string>();
  private ready = false;
  private readonly readyWaiters: (() => void)[] = [];
  private name: string;
  private badge = 0;
  private readonly protocolClients = new Set<string>();
  userModelId = '';
  hardwareAcceleration = true;
  aboutPanelOptions: Record<string, string> = {};

  constructor(protected readonly base: AppBaseOptions) {
    super();
    this.name = base.name ?? 'lanxu-pc-chat';
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }
  isReady(): boolean {
    return this.ready;
  }
  /**
   * For the backend to call once it has started. The flag is set first, so a ready listener that
   * calls whenReady() gets a resolved promise instead of joining the waiters.
   */
  protected markReady(): void {
    this.ready = true;
    this.emit('ready');
    // splice(0) empties the list while handing it over, so each waiter is resolved once.
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  abstract requestSingleInstanceLock(): Promise<boolean>;
  abstract releaseSingleInstanceLock(): void;
  abstract quit(): void;
  abstract exit(code?: number): void;
  abstract focus(): void;

  /**
   * An explicit path wins over the defaults. With dataRoot "/d" and the name "demo", userData is
   * "/d/demo", logs "/d/demo/logs", temp "/d/tmp" and downloads "/d/Downloads". Only the path is
   * computed; no folder is created.
   */
  getPath(name: PathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    const root = this.base.dataRoot;
    const configHome = root ?? process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config');
    // Folders inside the user data follow it when it has been moved.
    const userData = this.paths.get('userData') ?? join(configHome, this.name);
    switch (name) {
      case 'home':
        return root ?? homedir();
      case 'appData':
        return configHome;
      case 'userData':
        return userData;
      case 'temp':
        return root ? join(root, 'tmp') : tmpdir();
      case 'downloads':
        return join(root ?? homedir(), 'Downloads');
      case 'documents':
        return join(root ?? homedir(), 'Documents');
      case 'desktop':
        return join(root ?? homedir(), 'Desktop');
      case 'logs':
        return join(userData, 'logs');
      case 'crashDumps':
        return join(userData, 'Crashpad');
      case 'exe':
        return process.execPath;
    }
  }
  setPath(name: PathName, path: string): void {
    this.paths.set(name, path);
  }
  getAppPath(): string {
    return this.base.appPath;
  }
  getVersion(): string {
    return this.base.version ?? '0.0.0';
  }
  getName(): string {
    return this.name;
  }
  /**
   * Also changes the default userData folder, and logs and crashDumps with it, unless userData was
   * set by setPath(). Paths read earlier keep the old name.
   */
  setName(name: string): void {
    this.name = name;
  }
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }
  disableHardwareAcceleration(): void {
    this.hardwareAcceleration = false;
  }
  /**
   * Only remembers the scheme in this object for isDefaultProtocolClient(); nothing is registered
   * with the system here.
   */
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.add(scheme);
    return true;
  }
  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.has(scheme);
  }
  setBadgeCount(count: number): boolean {
    // Rounds down and stops at zero: 2.7 becomes 2 and -3 becomes 0.
    this.badge = Math.max(0, Math.floor(count));
    return true;
  }
  getBadgeCount(): number {
    return this.badge;
  }
  showAboutPanel(): void {}
  setAboutPanelOptions(options: Record<string, string>): void {
    // Replaces the earlier options as a whole rather than merging, and copies them so later
    // changes by the caller have no effect.
    this.aboutPanelOptions = { ...options };
  }
}
