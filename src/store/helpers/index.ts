export { helpers } from './helpers';
export { escapeHtml } from './escapeHtml';
export { getFiletypeIcon, getMediaType, humanSize, isImage, type MediaKind } from './fileFormat';
export { dateFormat, timeFormat, weekFormat, type TimeValue } from './timeFormat';
export { isSuspend } from './suspend';
export { fitSize, type MediaSize } from './mediaSize';
export { renderEmojiText } from './renderEmojiText';
export {
  compareVersions,
  installerAddress,
  normalizeVersionText,
  updateInstallerName,
  updatePackageKey,
} from './updatePackages';
export { appendWebAppToken, decorateWebAppUrl, type WebAppTokenSource } from './webAppUrl';
export { isFontAwesomeClass, isHttpUrl, isNonBlank, toFontAwesomeClass, toIconClass } from './serviceIcons';
export {
  createCampusServiceOperations,
  logServiceUse,
  openCampusService,
  webPageRoute,
  type CampusServiceEntry,
} from './campusServices';
export {
  createUserCardOperations,
  openUserCardProfile,
  shareUserCard,
  type SharedUser,
  type UserRow,
} from './userCards';
export { setWarningNoticeSink, showWarningNotice, type NoticeSink } from './notices';
export * from './viewServices';
export { isVpnFeatureEnabled } from '../vpnFeature';
