// The update check of the home frame: two seconds after it shows (and when
// the macOS menu asks), the latest package of this platform is compared
// with the running version and a newer one is offered in the modal.

import type { AppUpdateNotice } from '../../store/state/storeContext';
import { lookUpLatestPackage, type PackageLookupDeps, type PackageOffer } from './latestPackage';

export const APP_UPDATE_CHECK_DELAY_MS = 2000;
export const APP_UPDATE_MODAL = 'app-update-modal';

export interface AppUpdateCheckDeps extends PackageLookupDeps {
  isDesktopShell(): boolean;
  notifyAppUpdate(notice: AppUpdateNotice): void;
  showOffer(offer: PackageOffer): void;
}

/** The offer shown, or null when there is none to show. Failures are logged, never thrown. */
export async function checkAppUpdateOnHome(deps: AppUpdateCheckDeps): Promise<PackageOffer | null> {
  if (!deps.isDesktopShell()) return null;
  try {
    const lookup = await lookUpLatestPackage(deps);
    if (lookup.kind === 'unknown-platform') {
      console.warn('checkAppUpdateOnHome: unknown platform');
      return null;
    }
    if (lookup.kind !== 'offer' || !lookup.offer.isNewer) return null;
    const { offer } = lookup;
    deps.showOffer(offer);
    deps.notifyAppUpdate({
      downloadUrl: offer.downloadUrl,
      nowVersionText: offer.currentVersionText,
      lastVersionText: offer.latestVersionText,
    });
    return offer;
  } catch (error) {
    console.warn('checkAppUpdateOnHome', error);
    return null;
  }
}

export function updateOfferText(offer: Pick<PackageOffer, 'currentVersionText' | 'latestVersionText'>): string {
  return '当前版本 ' + offer.currentVersionText + '，最新版本 ' + offer.latestVersionText + '。';
}
