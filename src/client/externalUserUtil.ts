// A user of an external domain has the id local-id "@" domain-id.
export class ExternalUserUtil {
  private constructor() {}

  static isExternal(userId = ''): boolean {
    return userId.includes('@') && userId.split('@').length === 2;
  }

  static getExternalDomainId(userId = ''): string {
    return ExternalUserUtil.isExternal(userId) ? userId.split('@')[1]! : '';
  }
}
