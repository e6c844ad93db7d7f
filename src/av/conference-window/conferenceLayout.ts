// The conference window's layout, without the view: the grid's order and
// pages, the tile size, the focus participant and the video types the
// subscriptions take as the layout changes.

import { VideoType, type VideoTypeValue } from '../internal/callState';
import {
  cameraOn,
  isSpeaker,
  sameParticipant,
  showsVideo,
  type ConferenceParticipant,
  type ParticipantKey,
} from './conferenceParticipant';

export const GRID_LAYOUT = 0;
export const SPEAKER_LAYOUT = 1;
export const LAYOUT_NOT_CHOSEN = -1;
export const PARTICIPANTS_PER_GRID_PAGE = 9;

/** Nobody shows a picture: the window draws the audio list. */
export function isAudioOnly(records: readonly ConferenceParticipant[], selfSharesScreen: boolean): boolean {
  return !selfSharesScreen && !records.some(showsVideo);
}

/** The fixed focus user's screen-share record when there is one, else the user's record. */
export function conferenceFocusRecord(
  records: readonly ConferenceParticipant[],
  focusUserId: string | null | undefined,
): ConferenceParticipant | undefined {
  if (!focusUserId) return undefined;
  return records.find((r) => r.uid === focusUserId && r._isScreenSharing) ?? records.find((r) => r.uid === focusUserId);
}

/**
 * The layout drawn: the chosen one, and the speaker layout while none is
 * chosen (with or without a fixed focus), so only an explicit grid draws
 * the grid.
 */
export function layoutInUse(currentLayout: number): number {
  return currentLayout === GRID_LAYOUT ? GRID_LAYOUT : SPEAKER_LAYOUT;
}

const byUserId = (a: ConferenceParticipant, b: ConferenceParticipant): number => a.uid.localeCompare(b.uid);

/** The grid's order: fixed focus first, speakers (shares, camera on, then by id), then audience by id. */
export function gridOrder(
  records: readonly ConferenceParticipant[],
  focusUserId: string | null | undefined,
): ConferenceParticipant[] {
  const focus = conferenceFocusRecord(records, focusUserId);
  const rank = (r: ConferenceParticipant): number => {
    if (focus && sameParticipant(r, focus)) return 0;
    if (!isSpeaker(r)) return 4;
    if (r._isScreenSharing) return 1;
    return cameraOn(r) ? 2 : 3;
  };
  return [...records].sort((a, b) => rank(a) - rank(b) || byUserId(a, b));
}

export function gridPageCount(count: number): number {
  return Math.ceil(count / PARTICIPANTS_PER_GRID_PAGE);
}

/** Page `index` of the ordered records (an index past the end gives the last page). */
export function gridPage(ordered: readonly ConferenceParticipant[], index: number): ConferenceParticipant[] {
  const pages = gridPageCount(ordered.length);
  const page = pages === 0 ? 0 : Math.min(Math.max(index, 0), pages - 1);
  return ordered.slice(page * PARTICIPANTS_PER_GRID_PAGE, (page + 1) * PARTICIPANTS_PER_GRID_PAGE);
}

/** The page after moving by `step`, wrapping at both ends. */
export function stepGridPage(index: number, step: number, count: number): number {
  const pages = gridPageCount(count);
  if (pages <= 1) return 0;
  return (((index + step) % pages) + pages) % pages;
}

export interface TileSize {
  width: string;
  height: string;
}

export function gridTileSize(tilesOnPage: number): TileSize {
  if (tilesOnPage <= 1) return { width: '100%', height: '100%' };
  if (tilesOnPage <= 4) return { width: '50%', height: '45%' };
  if (tilesOnPage <= 9) return { width: '33%', height: '33%' };
  return { width: '25%', height: '25%' };
}

export interface VideoTypeChange {
  participant: ConferenceParticipant;
  videoType: VideoTypeValue;
}

const takesVideoType = (r: ConferenceParticipant, selfId: string): boolean => r.uid !== selfId && showsVideo(r);

/** Leaving a page: its pictures stop, then the new page's come big (one on both pages ends big). */
export function gridPageVideoTypes(
  previous: readonly ConferenceParticipant[],
  next: readonly ConferenceParticipant[],
  selfId: string,
): VideoTypeChange[] {
  return [
    ...previous
      .filter((r) => takesVideoType(r, selfId))
      .map((participant) => ({ participant, videoType: VideoType.NONE as VideoTypeValue })),
    ...next
      .filter((r) => takesVideoType(r, selfId))
      .map((participant) => ({ participant, videoType: VideoType.BIG_STREAM as VideoTypeValue })),
  ];
}

/** Choosing the speaker layout: every other speaker with a picture goes small. */
export function speakerLayoutVideoTypes(records: readonly ConferenceParticipant[], selfId: string): VideoTypeChange[] {
  return records
    .filter((r) => takesVideoType(r, selfId))
    .map((participant) => ({ participant, videoType: VideoType.SMALL_STREAM as VideoTypeValue }));
}

export interface FocusInput {
  records: readonly ConferenceParticipant[];
  currentLayout: number;
  hasSession: boolean;
  focusUserId?: string | null;
  localFocusUser?: ParticipantKey | null;
  selfSharesScreen: boolean;
  selfId: string;
}

/** The participant the speaker layout shows large, or none. */
export function focusParticipant(input: FocusInput): ConferenceParticipant | undefined {
  if (!input.hasSession || input.currentLayout === GRID_LAYOUT) return undefined;
  const { records } = input;
  const fixed = conferenceFocusRecord(records, input.focusUserId);
  // an audience member sends no picture, whatever its camera flag says
  if (fixed && showsVideo(fixed)) return fixed;
  const local = input.localFocusUser ? records.find((r) => sameParticipant(r, input.localFocusUser)) : undefined;
  if (local && showsVideo(local)) return local;
  const found = records.find((r) => showsVideo(r) && r._isScreenSharing) ?? records.find(showsVideo);
  if (found) return found;
  return input.selfSharesScreen ? records.find((r) => r.uid === input.selfId) : undefined;
}

/** The new focus goes big and the old one small; the own user takes none. */
export function focusVideoTypes(
  previous: ConferenceParticipant | undefined,
  next: ConferenceParticipant | undefined,
  selfId: string,
): VideoTypeChange[] {
  if (sameParticipant(previous, next)) return [];
  const changes: VideoTypeChange[] = [];
  if (next && next.uid !== selfId) changes.push({ participant: next, videoType: VideoType.BIG_STREAM });
  if (previous && previous.uid !== selfId) changes.push({ participant: previous, videoType: VideoType.SMALL_STREAM });
  return changes;
}

/** The large video plays only a speaker with a stream whose camera is on or that is a screen share. */
export function focusVideoShown(focus: ConferenceParticipant | undefined): boolean {
  return !!focus && isSpeaker(focus) && !!focus._stream && (cameraOn(focus) || !!focus._isScreenSharing);
}
