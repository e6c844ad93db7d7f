/*
 * Serves the campus disk over HTTP in two ways. JSON routes are registered as handlers that work
 * out the caller's personal or group space, ask the disk for the work, and return plain data or
 * throw an error. Transfers go through handle, which tries the office pages first, then injected
 * faults, then file addresses, downloads and uploads, and writes the reply itself. Both ways share
 * the one disk and rely on its checks of reading, managing and membership, which run before
 * anything is changed.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import type { CampusCall, Handler } from './campus-server.js';
import { Answered, EnvelopeError } from './dispatch.js';
import type { CampusDisk } from './disk.js';
import {
  checkedName,
  extensionOf,
  NO_RIGHT,
  NOT_FOUND,
  type DiskItem,
  type DiskSpace,
  type ShareTarget,
} from './disk.js';
import { receiveUpload, UploadRefused } from './disk-uploads.js';
import type { Faults } from './faults.js';
import { OfficeStandIn } from './office-standin.js';
import { isRecord, sendJson, text } from './http-kit.js';

type Route = (method: string, path: string, handler: Handler) => void;

/** Bytes of a sandbox address (the IM object storage), or undefined for anything else. */
export type LocalBytes = (url: string) => Buffer | undefined;

const MIME_TYPES: Readonly<Record<string, string>> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  zip: 'application/zip',
};

/**
 * Maps an upload path to the kind of space it fills; a path not listed here is no upload.
 */
const UPLOAD_ROUTES: Readonly<Record<string, 'personal' | 'group'>> = {
  '/disk/disk/upload': 'personal',
  '/disk/disk-group-file/upload': 'group',
};

/**
 * Captures the kind of download and a key that is still percent-encoded; handle decodes it.
 */
const DOWNLOAD_PATTERN = /^\/disk\/(disk|disk-share|disk-group-file)\/download\/([^/]+)$/;
/**
 * Only the file key counts, the name after it is ignored: /disk/file/k1/a.txt gives k1. Used for
 * incoming requests and for addresses handed to uploadByUrl.
 */
const FILE_URL_PATTERN = /^\/disk\/file\/([\w-]+)\/[^/]*$/;

/**
 * Accepts a list or a single id, and drops ids that are blank after trimming.
 */
const idList = (body: unknown): string[] =>
  (Array.isArray(body) ? body : [body]).map((id) => text(id).trim()).filter((id) => id !== '');

/**
 * Gives undefined for a body that is no record, so handlers can read fields without testing the
 * body first.
 */
const field = (body: unknown, key: string): unknown => (isRecord(body) ? body[key] : undefined);

/** The disk's JSON routes, and its transfers (multipart uploads, downloads, office pages) that bypass JSON. */
export class DiskRoutes {
  /** The online office behind the preview and edit links. */
  readonly office: OfficeStandIn;

  constructor(
    readonly disk: CampusDisk,
    private readonly faults: Faults,
    private readonly origin: () => string,
    private readonly localBytes: LocalBytes = () => undefined,
  ) {
    this.office = new OfficeStandIn(disk, origin);
  }

  register(route: Route): void {
    const disk = this.disk;
    // The owner is taken from the call's user, never from the request's fields.
    const mine = (c: CampusCall): DiskSpace => ({ kind: 'personal', owner: c.user() });
    const record = (item: DiskItem, c: CampusCall): Record<string, unknown> =>
      disk.record(item, c.user(), this.origin());

    route('GET', '/disk/disk/folderTree', (c) => disk.folderTree(c.user()));
    route('GET', '/disk/disk/mine', (c) => {
      const space = mine(c);
      const parent = disk.parentIn(space, c.query.get('parentId'));
      // Filtered before paging, so that page() gets only the rows of the type asked for.
      const items = onlyOfType(disk.children(space, parent, c.query.get('name') ?? ''), c.query.get('type'));
      return disk.page(items, c.query, c.user(), this.origin());
    });
    route('POST', '/disk/disk/folder', (c) =>
      record(disk.createFolder(mine(c), field(c.body, 'parentId'), field(c.body, 'name'), c.user()), c),
    );
    route('DELETE', '/disk/disk', (c) => {
      const ids = idList(c.body);
      // Both loops finish before remove, so one refused id leaves the whole list in place. Missing
      // ids are skipped here and refused by the second loop, which also turns away group items.
      for (const id of ids) if (disk.get(id) && !disk.canManage(disk.readable(id, c.user()), c.user())) throw NO_RIGHT;
      for (const id of ids) if (!disk.get(id) || disk.get(id)!.space.kind !== 'personal') throw NOT_FOUND;
      disk.remove(ids);
      return null;
    });
    route('POST', '/disk/disk/uploadByUrl', (c) => this.uploadByUrl(c));
    route('POST', '/disk/disk/saveGroupFile', async (c) => {
      const source = disk.readable(text(field(c.body, 'groupFileId')), c.user());
      // Only a file can be saved from a group, not a folder, and a personal item is not accepted
      // through this route.
      if (source.space.kind !== 'group' || source.directory) throw NOT_FOUND;
      const space = mine(c);
      return record(await disk.copyFile(source, space, disk.parentIn(space, field(c.body, 'parentId')), c.user()), c);
    });
    route('POST', '/disk/disk-share/create', (c) => this.createShare(c));
    route('POST', '/disk/disk-share-details', (c) =>
      idList(c.body).flatMap((id) => {
        const share = disk.shareById(id);
        const file = share && disk.get(share.fileId);
        // A share that is unknown, has lost its file or is closed to the caller is left out rather
        // than failing the request, so the answer can be shorter than the list of ids.
        if (!share || !file || !disk.mayUseShare(share, c.user())) return [];
        return [
          {
            id: share.id,
            shareId: share.id,
            shareCode: share.code,
            fileId: file.id,
            fileName: file.name,
            fileType: extensionOf(file.name),
            fileSize: file.bytes / 1024,
            ownerId: share.owner,
            ownerName: disk.userName(share.owner),
            canEdit: share.canEdit,
            canDownload: share.canDownload,
            targetList: share.targets,
          },
        ];
      }),
    );

    route('GET', '/api/wps/doccenter/outter/editLink', (c) => this.office.link(c, 'edit'));
    route('GET', '/api/wps/doccenter/outter/previewLink', (c) => this.office.link(c, 'preview'));

    const groupSpace = (groupId: unknown, c: CampusCall): DiskSpace => {
      const id = text(groupId).trim();
      // The result is not used: a non-member is stopped by the error thrown here, before a space
      // exists for the routes to work on.
      disk.requireMember(id, c.user());
      return { kind: 'group', groupId: id };
    };
    route('GET', '/disk/disk-group-file/list', (c) => {
      const space = groupSpace(c.query.get('groupId'), c);
      const parent = disk.parentIn(space, c.query.get('parentId'));
      return disk.page(disk.children(space, parent, c.query.get('fileName') ?? ''), c.query, c.user(), this.origin());
    });
    route('GET', '/disk/disk-group-file/:id', (c) => {
      const item = disk.readable(c.params.id!, c.user());
      // An item the caller may read but that lies in a personal disk is answered as not found.
      if (item.space.kind !== 'group') throw NOT_FOUND;
      return record(item, c);
    });
    route('POST', '/disk/disk-group-file/folder', (c) => {
      const space = groupSpace(field(c.body, 'groupId'), c);
      return record(disk.createFolder(space, field(c.body, 'parentId'), field(c.body, 'name'), c.user()), c);
    });
    route('PUT', '/disk/disk-group-file/permission', (c) => {
      const item = this.managedGroupItem(text(field(c.body, 'id')), c.user());
      disk.setPermission(item, field(c.body, 'filePermission'));
      return null;
    });
    route('DELETE', '/disk/disk-group-file', (c) => {
      const ids = idList(c.body);
      // Checks the full list before the first removal, so a refusal deletes nothing.
      for (const id of ids) this.managedGroupItem(id, c.user());
      disk.remove(ids);
      return null;
    });
  }

  /**
   * Shared gate of the permission and delete routes: the item must be readable, lie in a group and
   * be manageable by the user, tested in that order.
   */
  private managedGroupItem(id: string, userId: string): DiskItem {
    const item = this.disk.readable(id, userId);
    if (item.space.kind !== 'group') throw NOT_FOUND;
    if (!this.disk.canManage(item, userId)) throw NO_RIGHT;
    return item;
  }

  // The share's id goes out as a bare 64-bit number, as the college's server writes it.
  private createShare(c: CampusCall): Answered {
    const disk = this.disk;
    const owner = c.user();
    const file = disk.readable(text(field(c.body, 'fileId')).trim(), owner);
    if (file.space.kind !== 'personal') throw NOT_FOUND;
    // Anything but a list counts as no targets, and the share is still made.
    const list = field(c.body, 'targetList');
    const targets: ShareTarget[] = (Array.isArray(list) ? list : []).map((t) => {
      const id = text(field(t, 'id')).trim();
      const type = Number(field(t, 'type'));
      const known = type === 2 ? disk.imState().groups.has(id) : disk.imState().users.has(id);
      // Type 2 means a group and 1 a user. Since other types are looked up among the users too,
      // the type needs its own test: type 3 with an existing user's id is refused here. The throw
      // comes before createShare, so one bad target leaves no share behind.
      if (!known || (type !== 1 && type !== 2)) throw new EnvelopeError(400, '分享对象不存在');
      return { id, name: text(field(t, 'name')), type };
    });
    const share = disk.createShare(
      owner,
      file,
      field(c.body, 'canEdit') !== false,
      field(c.body, 'canDownload') !== false,
      targets,
    );
    // Cutting the opening brace lets these fields follow the shareId in the hand-written object
    // below; their own closing brace ends data. The id is spliced in as text because a JavaScript
    // number above 2^53 would lose digits.
    const data = JSON.stringify({ shareCode: share.code, fileId: file.id, fileName: file.name }).slice(1);
    return new Answered({ value: null, raw: `{"code":1,"message":"success","data":{"shareId":${share.id},${data}}` });
  }

  private async uploadByUrl(c: CampusCall): Promise<Record<string, unknown>> {
    const disk = this.disk;
    const space: DiskSpace = { kind: 'personal', owner: c.user() };
    const parent = disk.parentIn(space, field(c.body, 'parentId'));
    const url = text(field(c.body, 'fileUrl')).trim();
    const fromDisk = FILE_URL_PATTERN.exec(this.localPath(url));
    // An address of the disk's own files leads to the stored item, which is copied directly; other
    // addresses go to localBytes.
    const source = fromDisk ? disk.byFileKey(fromDisk[1]!) : undefined;
    const name = checkedName(field(c.body, 'customFilename') || source?.name, '文件');
    if (source)
      return disk.record(await disk.copyFile({ ...source, name }, space, parent, c.user()), c.user(), this.origin());
    // Only the sandbox's own media: a server that fetched any address would reach the intranet for its callers.
    const bytes = this.localBytes(url);
    if (!bytes) throw new EnvelopeError(400, '文件地址无法访问');
    // The random name keeps uploads that run at the same time apart.
    const tempPath = path.join(disk.storageDir, `.part-${crypto.randomUUID()}`);
    await fs.promises.writeFile(tempPath, bytes);
    return disk.record(
      disk.addFile(space, parent, name, c.user(), { tempPath, bytes: bytes.length }),
      c.user(),
      this.origin(),
    );
  }

  /** The path below "/cloud" of one of this server's addresses, else "". */
  private localPath(url: string): string {
    // The origin followed by /cloud/disk/file/k1/a.txt?v=2 becomes /disk/file/k1/a.txt. The added
    // slash in the test keeps out paths that merely begin with the same letters, such as /cloudy.
    const base = this.origin() + '/cloud';
    return url.startsWith(base + '/') ? url.slice(base.length).split('?')[0]! : '';
  }

  reset(): void {
    // Resets the office alone; the disk and the faults come from outside and are not touched here.
    this.office.reset();
  }

  /**
   * Uploads, downloads and office pages, below "/cloud". Returns false for any other path. `user` is the
   * campus user of the request's token, or undefined.
   */
  handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    method: string,
    path: string,
    user: string | undefined,
  ): boolean {
    const upload = method === 'POST' ? UPLOAD_ROUTES[path] : undefined;
    const download = method === 'GET' ? DOWNLOAD_PATTERN.exec(path) : null;
    const fileUrl = method === 'GET' ? FILE_URL_PATTERN.exec(path) : null;
    // The office sees the request before the tests below, as its pages match none of the transfer
    // patterns.
    if (this.office.handle(req, res, method, path)) return true;
    if (!upload && !download && !fileUrl) return false;
    // Leaves the key out, so one fault covers all downloads of a kind, for example
    // /disk/disk-share/download.
    const faultKey = download ? `/disk/${download[1]}/download` : path;
    if (this.faults.answer(method, faultKey, res)) {
      // Drains the unread body so that the connection can be used again. Every branch does so
      // except the upload, whose body is read by receive.
      req.resume();
      return true;
    }
    // Errors travel as HTTP 200 with the code in the envelope. Unexpected ones become 500 with a
    // fixed message, so their details stay inside. Nothing is written once headers are out or the
    // connection is gone.
    const refuse = (error: unknown): void => {
      const known = error instanceof EnvelopeError;
      const code = known ? error.code : error instanceof UploadRefused ? 400 : 500;
      const message = known || error instanceof UploadRefused ? (error as Error).message : 'internal error';
      if (!res.headersSent && !res.destroyed) sendJson(res, 200, { code, message, data: null });
    };
    // A file address works by its key alone, so it is answered before the sign-in test.
    if (fileUrl) {
      req.resume();
      const item = this.disk.byFileKey(fileUrl[1]!);
      if (item) this.serveFile(res, item);
      else refuse(NOT_FOUND);
    } else if (!user) {
      req.resume();
      refuse(new EnvelopeError(401, '未登录或登录已过期'));
    } else if (download) {
      req.resume();
      // Catches only what the lookup throws; errors in reading the file arrive later as stream
      // events and are handled in serveFile.
      try {
        this.serveFile(res, this.downloadable(download[1]!, decodeSegment(download[2]!), user));
      } catch (error) {
        refuse(error);
      }
    } else {
      // handle returns before the upload ends, so a failure must be caught here to become a reply
      // instead of an unhandled rejection.
      this.receive(req, res, upload!, user).catch(refuse);
    }
    return true;
  }

  private downloadable(kind: string, key: string, user: string): DiskItem {
    if (kind === 'disk-share') return this.disk.sharedFile(key, user);
    const item = this.disk.readable(key, user);
    // The route must fit the item's space: a personal file asked for through disk-group-file is
    // not found, nor is a folder.
    const wanted = kind === 'disk' ? 'personal' : 'group';
    if (item.space.kind !== wanted || item.directory) throw NOT_FOUND;
    return item;
  }

  private async receive(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    kind: 'personal' | 'group',
    user: string,
  ): Promise<void> {
    const disk = this.disk;
    const slow = this.faults.takeSlow(
      'POST',
      kind === 'personal' ? '/disk/disk/upload' : '/disk/disk-group-file/upload',
    );
    // The group, folder and name are form fields of the same body, so the upload is received
    // before they can be checked.
    const received = await receiveUpload(req, disk.storageDir, { bytesPerSecond: slow?.bytesPerSecond });
    const file = received.file;
    try {
      if (!file) throw new EnvelopeError(400, '缺少文件');
      const fields = received.fields;
      const space: DiskSpace =
        kind === 'personal' ? { kind, owner: user } : { kind, groupId: (fields.groupId ?? '').trim() };
      if (space.kind === 'group') disk.requireMember(space.groupId, user);
      const parent = disk.parentIn(space, fields.parentId);
      // The form's fileName goes before the name sent with the file part; "file" is the last
      // resort.
      const name = checkedName(fields.fileName || file.fileName || 'file', '文件');
      const permission = fields.filePermission === 'VIEW' ? 'VIEW' : 'EDIT';
      const item = disk.addFile(space, parent, name, user, file, permission);
      sendJson(res, 200, { code: 1, message: 'success', data: disk.record(item, user, this.origin()) });
    } catch (error) {
      // A refused upload must not leave its temporary file in the storage folder; force lets this
      // pass if the file is already gone. The error goes on to handle, which sends the reply.
      if (file) await fs.promises.rm(file.tempPath, { force: true });
      throw error;
    }
  }

  private serveFile(res: http.ServerResponse, item: DiskItem): void {
    const stream = fs.createReadStream(this.disk.pathOf(item));
    // Headers wait for the file to open, so a missing one can still be answered in JSON.
    stream.once('open', () => {
      res.writeHead(200, {
        'content-type': MIME_TYPES[extensionOf(item.name)] ?? 'application/octet-stream',
        'content-length': String(item.bytes),
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(item.name)}`,
      });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent) sendJson(res, 200, { code: 404, message: '文件不存在', data: null });
      else res.destroy();
    });
  }
}

/** `type` 1 lists files only; without it folders and files. */
function onlyOfType(items: DiskItem[], type: string | null): DiskItem[] {
  return type === '1' ? items.filter((item) => !item.directory) : items;
}

function decodeSegment(value: string): string {
  try {
    // Malformed escapes such as "50%" throw, so the key is then looked up as it stands instead of
    // ending as an internal error.
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
