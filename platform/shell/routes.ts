// The app pages and the local-resource and file routes, shared by both
// backends. Handlers see scheme-form requests; the router confines every file
// answer to the app folder or to an allowed root (after resolving links), so
// a handler's mistake or a crafted address cannot reach other files.

import { realpathSync, promises as fsp } from 'node:fs';
import { extname, isAbsolute, join, resolve as resolvePath, sep } from 'node:path';
import type {
  ProtocolHandler,
  ProtocolRegistry,
  ProtocolRequest,
  ProtocolResponse,
  SchemePrivileges,
  ServedScheme,
} from './contract.js';

/** How a backend spells the addresses of its pages and routes. */
export interface AddressScheme {
  /** The app origin ("app://." in memory, "http://127.0.0.1:PORT" in Chromium). */
  origin: string;
  /** The page address of an app path ("index.html#/login"). */
  page(path: string): string;
  /** The address of a route ("local-resource" or "file") for an absolute path. */
  route(scheme: 'local-resource' | 'file', absolutePath: string): string;
}

const DEFAULT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export function mimeTypeOf(path: string): string {
  return DEFAULT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function decodePath(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The absolute path named by a "local-resource://" or "file://" address. */
export function pathOfRouteUrl(url: string): string | undefined {
  const match = /^(?:local-resource|file):\/\/(.*)$/.exec(url);
  if (!match) return undefined;
  const raw = match[1]!.replace(/[?#].*$/, '');
  const decoded = decodePath(raw);
  return decoded && isAbsolute(decoded) ? decoded : undefined;
}

/** The app path of an "app://" address; "app://X" is read as "app://./X". */
export function pathOfAppUrl(url: string): string | undefined {
  const match = /^app:\/\/(?:\.\/)?([^?#]*)/.exec(url);
  if (!match) return undefined;
  return decodePath(match[1]!);
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

function realOrUndefined(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/** The real path of a file when it lies inside one of the folders (links resolved on both sides), else undefined. */
export function realPathInside(path: string, roots: readonly string[]): string | undefined {
  const real = realOrUndefined(path);
  if (!real) return undefined;
  return roots.some((root) => inside(realOrUndefined(root) ?? root, real)) ? real : undefined;
}

const status = (statusCode: number): ProtocolResponse => ({ statusCode, headers: {} });

// Files from the allowed roots are data, never documents of the app origin:
// a page there would get the desktop bridge.
const ACTIVE_TYPE = /html|xml|svg/i;
const ACTIVE_EXTENSIONS = new Set([
  '.htm',
  '.html',
  '.shtml',
  '.xht',
  '.xhtml',
  '.svg',
  '.svgz',
  '.xml',
  '.xsl',
  '.xslt',
  '.mht',
  '.mhtml',
]);

/** A file-route answer that cannot run as active content: sandboxed, never sniffed, documents as attachments. */
export function withoutActiveContent(response: ProtocolResponse, path?: string): ProtocolResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) headers[name.toLowerCase()] = value;
  headers['content-security-policy'] = 'sandbox';
  headers['x-content-type-options'] = 'nosniff';
  const active =
    ACTIVE_TYPE.test(headers['content-type'] ?? '') ||
    (path !== undefined && ACTIVE_EXTENSIONS.has(extname(path).toLowerCase()));
  if (active) headers['content-disposition'] = 'attachment';
  return { ...response, headers };
}

export class ProtocolRouter implements ProtocolRegistry {
  private readonly handlers = new Map<ServedScheme, ProtocolHandler>();
  private readonly privileged: SchemePrivileges[] = [];
  private appRoot = process.cwd();
  private fileRoots: string[] = [];

  constructor(private readonly addresses: AddressScheme) {}

  registerSchemesAsPrivileged(schemes: SchemePrivileges[]): void {
    this.privileged.push(...schemes);
  }

  privilegedSchemes(): readonly SchemePrivileges[] {
    return this.privileged;
  }

  handle(scheme: ServedScheme, handler: ProtocolHandler): void {
    this.handlers.set(scheme, handler);
  }

  unhandle(scheme: ServedScheme): void {
    this.handlers.delete(scheme);
  }

  isHandled(scheme: ServedScheme): boolean {
    return this.handlers.has(scheme);
  }

  setAppRoot(folder: string): void {
    this.appRoot = resolvePath(folder);
  }

  getAppRoot(): string {
    return this.appRoot;
  }

  setAllowedFileRoots(folders: string[]): void {
    this.fileRoots = folders.map((folder) => resolvePath(folder));
  }

  getAllowedFileRoots(): string[] {
    return [...this.fileRoots];
  }

  appOrigin(): string {
    return this.addresses.origin;
  }

  pageUrl(path: string): string {
    const appPath = path.replace(/^app:\/\/(\.\/)?/, '').replace(/^\/+/, '');
    return this.addresses.page(appPath);
  }

  localResourceUrl(path: string): string {
    return this.addresses.route('local-resource', path);
  }

  isAppUrl(url: string): boolean {
    return url === this.addresses.origin || url.startsWith(this.addresses.origin + '/');
  }

  async resolve(request: ProtocolRequest): Promise<ProtocolResponse> {
    const scheme = /^([a-z-]+):/.exec(request.url)?.[1] as ServedScheme | undefined;
    if (scheme !== 'app' && scheme !== 'local-resource' && scheme !== 'file') return status(404);
    const handler = this.handlers.get(scheme) ?? ((req: ProtocolRequest) => this.defaultAnswer(scheme, req));
    let response: ProtocolResponse;
    try {
      response = await handler(request);
    } catch (error) {
      console.error(`[shell] ${scheme} handler failed for ${request.url}:`, error);
      return status(500);
    }
    if (scheme !== 'app') response = withoutActiveContent(response, response.path);
    if (response.path === undefined) return response;
    if (!realOrUndefined(response.path)) return status(404);
    const roots = scheme === 'app' ? [this.appRoot] : this.fileRoots;
    const real = realPathInside(response.path, roots);
    if (!real) {
      console.warn(`[shell] refused ${scheme} file outside the allowed folders: ${request.url}`);
      return status(403);
    }
    return { ...(scheme === 'app' ? response : withoutActiveContent(response, real)), path: real };
  }

  private defaultAnswer(scheme: ServedScheme, request: ProtocolRequest): ProtocolResponse {
    const path = scheme === 'app' ? this.appPath(request.url) : pathOfRouteUrl(request.url);
    if (!path) return status(400);
    return { statusCode: 200, headers: { 'content-type': mimeTypeOf(path) }, path };
  }

  private appPath(url: string): string | undefined {
    const relative = pathOfAppUrl(url);
    if (relative === undefined) return undefined;
    const full = resolvePath(join(this.appRoot, relative || 'index.html'));
    return inside(this.appRoot, full) ? full : undefined;
  }
}

/** Reads a resolved answer's body (for backends and tests). */
export async function responseBody(response: ProtocolResponse): Promise<Uint8Array> {
  if (response.path !== undefined) return new Uint8Array(await fsp.readFile(response.path));
  if (response.data === undefined) return new Uint8Array();
  return typeof response.data === 'string' ? new TextEncoder().encode(response.data) : response.data;
}
