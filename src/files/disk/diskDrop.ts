// What a drop on one of the disk page's two zones does, from what was dropped
// and whether a batch is running.

export type DropZone = 'tree' | 'files';

export type DropOutcome =
  { kind: 'refuse'; level: 'warning'; text: string } | { kind: 'upload'; what: 'folders' | 'files'; notice?: string };

export const UPLOAD_RUNNING = '正在上传中，请稍候';

export function dropOutcome(zone: DropZone, running: boolean, folders: number, files: number): DropOutcome {
  const refuse = (text: string): DropOutcome => ({ kind: 'refuse', level: 'warning', text });
  if (running) return refuse(UPLOAD_RUNNING);
  if (zone === 'tree') {
    if (folders > 0 && files > 0)
      return { kind: 'upload', what: 'folders', notice: '目录区仅上传文件夹，已忽略普通文件' };
    if (folders > 0) return { kind: 'upload', what: 'folders' };
    if (files > 0) return refuse('请将文件夹拖到左侧目录区域；文件请拖到右侧文件区域');
    return refuse('未识别到可上传的文件夹');
  }
  if (folders > 0 && files > 0) return { kind: 'upload', what: 'files', notice: '文件区仅上传文件，已忽略文件夹' };
  if (files > 0) return { kind: 'upload', what: 'files' };
  if (folders > 0) return refuse('请将文件夹拖到左侧目录区域上传');
  return refuse('未识别到可上传的文件');
}
