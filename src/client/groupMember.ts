import { contentContext } from '../messages/context';
import { GroupInfo } from '../records/profiles';
import { isJsonObject, recordOf } from './engineJson';

// One member of one group.
export class GroupMember {
  groupId = '';
  memberId = '';
  alias = '';
  extra = '';
  type = 0;
  updateDt = 0;
  createDt = 0;

  // The member's user record as the client manager gives it (no group alias).
  getName(): string {
    return contentContext().getUserInfo(this.memberId, false).displayName;
  }

  getPortrait(): string {
    return contentContext().getUserInfo(this.memberId, false).portrait;
  }
}

// One group found by a group search.
export class GroupSearchResult {
  groupInfo: GroupInfo = new GroupInfo();
  matchType = 0;
  matchMembers: string[] | undefined = [];

  static fromProtoGroupSearchResult(json: unknown): GroupSearchResult {
    const result = new GroupSearchResult();
    const source = isJsonObject(json) ? json : {};
    result.groupInfo = recordOf(GroupInfo, source.groupInfo);
    // The engine spells both keys "marched".
    result.matchType = Number(source.marchedType ?? 0);
    result.matchMembers = source.marchedMemberNames as string[] | undefined;
    return result;
  }
}
