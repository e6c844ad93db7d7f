// People: user records and their cache, search, friends, friend requests,
// blacklist, favourite users, the own profile and online states.

import { userSettingScope } from './userSettingScope';
import { NullUserInfo, UserInfo } from '../records/profiles';
import { DomainInfo, FriendRequest } from './records';
import { UserOnlineState } from './userOnlineState';
import { isJsonObject, listAnswer, parseAnswer, recordOf, recordsOf } from './engineJson';
import { NvcCore, type Failure, type Success } from './nvcCore';

export interface InfoModification {
  type: number;
  value: string;
}

export class NvcUsers extends NvcCore {
  getUserInfo(userId: string, refresh = false, groupId = ''): UserInfo {
    if (!userId) return new NullUserInfo('');
    if (!refresh && !groupId) {
      const cached = this.users.get(userId);
      if (cached) return cached;
    }
    const answer = this.call('getUserInfo', userId, refresh, groupId);
    const info =
      answer === '' || answer === undefined || answer === null
        ? new NullUserInfo(userId)
        : recordOf(UserInfo, parseAnswer(answer));
    // A group's view carries the member's group alias: never cached.
    if (!groupId) this.users.set(info.uid, info);
    return info;
  }

  getUserInfos(userIds: string[], groupId = ''): UserInfo[] {
    return recordsOf(UserInfo, this.call('getUserInfos', userIds, groupId));
  }

  getUserInfoEx(userId: string, refresh: boolean, success?: Success<[UserInfo]>, failure?: Failure): void {
    this.callAsyncNonZero(
      'getUserInfoEx',
      [userId, refresh],
      (json) => success?.(recordOf(UserInfo, parseAnswer(json))),
      failure,
    );
  }

  searchUser(
    keyword: string,
    searchType: number,
    page: number,
    success?: Success<[string, UserInfo[]]>,
    failure?: Failure,
  ): void {
    this.callAsyncNonZero(
      'searchUser',
      [keyword, searchType, page],
      (json) => success?.(keyword, recordsOf(UserInfo, json)),
      failure,
    );
  }

  searchUserEx(
    domainId: string,
    keyword: string,
    searchType: number,
    page: number,
    success?: Success<[string, UserInfo[]]>,
    failure?: Failure,
  ): void {
    this.callAsyncNonZero(
      'searchUserEx',
      [domainId, keyword, searchType, page],
      (json) => success?.(keyword, recordsOf(UserInfo, json)),
      failure,
    );
  }

  searchFriends(keyword: string): UserInfo[] {
    return recordsOf(UserInfo, this.call('searchFriends', keyword));
  }

  isMyFriend(userId: string): boolean {
    return this.call('isMyFriend', userId) === true;
  }

  getMyFriendList(refresh = false): string[] {
    return listAnswer(this.call('getMyFriendList', refresh)).map(String);
  }

  getFriendList(refresh = false): unknown {
    return parseAnswer(this.call('getFriendList', refresh));
  }

  getFriendAlias(userId: string): string {
    return String(this.call('getFriendAlias', userId) ?? '');
  }

  getFriendExtra(userId: string): string {
    return String(this.call('getFriendExtra', userId) ?? '');
  }

  setFriendAlias(userId: string, alias: string, success?: Success, failure?: Failure): void {
    this.callAsync('setFriendAlias', [userId, alias], () => success?.(), failure);
  }

  deleteFriend(userId: string, success?: Success, failure?: Failure): void {
    this.callAsync('deleteFriend', [userId], () => success?.(), failure);
  }

  getIncommingFriendRequest(): FriendRequest[] {
    return listAnswer(this.call('getIncommingFriendRequest'))
      .filter(isJsonObject)
      .map((json) => FriendRequest.fromEngine(json));
  }

  getOutgoingFriendRequest(): FriendRequest[] {
    return listAnswer(this.call('getOutgoingFriendRequest'))
      .filter(isJsonObject)
      .map((json) => FriendRequest.fromEngine(json));
  }

  getOneFriendRequest(userId: string, direction: boolean): unknown {
    return parseAnswer(this.call('getFriendRequest', userId, direction));
  }

  loadFriendRequestFromRemote(): void {
    this.call('loadFriendRequestFromRemote');
  }

  getUnreadFriendRequestCount(): number {
    return Number(this.call('getUnreadFriendRequestStatus') ?? 0);
  }

  clearUnreadFriendRequestStatus(): void {
    this.call('clearUnreadFriendRequestStatus');
  }

  clearFriendRequest(direction: boolean, beforeTime: number | bigint): void {
    this.call('clearFriendRequest', !direction, String(beforeTime));
  }

  deleteFriendRequest(userId: string, direction: boolean): void {
    this.call('deleteFriendRequest', userId, !direction);
  }

  sendFriendRequest(
    userId: string,
    reason: string,
    extra: string | undefined,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync('sendFriendRequest', [userId, reason, extra ?? ''], () => success?.(), failure);
  }

  // The main process puts extra back after the callbacks, where the engine wants it.
  handleFriendRequest(userId: string, accept: boolean, extra: string, success?: Success, failure?: Failure): void {
    this.callAsync('handleFriendRequest', [userId, accept, extra], () => success?.(), failure);
  }

  isBlackListed(userId: string): boolean {
    return this.call('isBlackListed', userId) === true;
  }

  getBlackList(): string[] {
    return listAnswer(this.call('getBlackList')).map(String);
  }

  setBlackList(userId: string, block: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('setBlackList', [userId, block], () => success?.(), failure);
  }

  getFavUsers(): string[] {
    return listAnswer(this.call('getFavUsers')).map(String);
  }

  isFavUser(userId: string): boolean {
    return this.call('isFavUser', userId) === true;
  }

  setFavUser(userId: string, favourite: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('setFavUser', [userId, favourite], () => success?.(), failure);
  }

  // Every modification is sent, one after the other; the first refusal ends it.
  modifyMyInfo(modifications: InfoModification[], success?: Success, failure?: Failure): void {
    const next = (index: number): void => {
      const modification = modifications[index];
      if (!modification) {
        success?.();
        return;
      }
      this.callAsync('modifyMyInfo', [modification.type, modification.value], () => next(index + 1), failure);
    };
    next(0);
  }

  isUserOnlineStateEnabled(): boolean {
    return this.call('isEnableUserOnlineState') === true;
  }

  _parseUserOnlineState(json: unknown): UserOnlineState[] {
    return listAnswer(json).map((entry) => UserOnlineState.fromEngine(entry));
  }

  watchOnlineState(
    conversationType: number,
    targets: string[],
    duration: number,
    success?: Success<[UserOnlineState[]]>,
    failure?: Failure,
  ): void {
    this.callAsync(
      'watchOnlineState',
      [conversationType, targets, duration],
      (json) => success?.(this._parseUserOnlineState(json)),
      failure,
    );
  }

  unwatchOnlineState(conversationType: number, targets: string[], success?: Success, failure?: Failure): void {
    this.callAsync('unwatchOnlineState', [conversationType, targets], () => success?.(), failure);
  }

  setMyCustomState(state: number, text: string, success?: Success, failure?: Failure): void {
    this.setUserSetting(userSettingScope.CustomState, '', `${state}-${text}`, success, failure);
  }

  getDomainInfo(domainId: string, refresh: boolean): DomainInfo {
    const answer = this.call('getDomainInfo', domainId, refresh);
    if (answer === '' || answer === undefined || answer === null) return DomainInfo.fromEngine({ domainId });
    const json = parseAnswer(answer);
    return DomainInfo.fromEngine(isJsonObject(json) ? json : { domainId });
  }

  loadRemoteDomains(success?: Success<[DomainInfo[]]>, failure?: Failure): void {
    this.callAsyncNonZero(
      'loadRemoteDomains',
      [],
      (json) =>
        success?.(
          listAnswer(json)
            .filter(isJsonObject)
            .map((entry) => DomainInfo.fromEngine(entry)),
        ),
      failure,
    );
  }

  reloadDomainInfoFromRemote(_domainId: string, _success?: Success, _failure?: Failure): void {
    console.log('not implement');
  }
}
