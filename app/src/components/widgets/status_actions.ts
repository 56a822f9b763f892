// The actions of the system-down and update-required pages, apart from their views.
import type { UrlOpener } from '../../platform';
import { storeAppLink, storeWebLink } from '../../utils/store_listing';

/**
 * The retry of the system-down page: one at a time. `setRetrying` is told when it starts and, while the
 * page is still shown, when it ends; a failure of `onRetry` reaches the caller after that.
 */
export function createRetry(
  onRetry: () => Promise<boolean>,
  setRetrying: (retrying: boolean) => void,
  isShown: () => boolean,
): () => Promise<void> {
  let retrying = false;
  return async () => {
    if (retrying) {
      return;
    }
    retrying = true;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      retrying = false;
      if (isShown()) {
        setRetrying(false);
      }
    }
  };
}

/** Opens the store app's page of the app, or the store's web listing when no store app takes it. */
export async function openStore(
  opener: UrlOpener,
  listing: { applicationId: string; webListingOrigin: string },
): Promise<void> {
  let url = storeAppLink(listing.applicationId);
  let canOpen = false;
  try {
    canOpen = await opener.canOpen(url);
  } catch {
    canOpen = false;
  }
  if (!canOpen) {
    url = storeWebLink(listing.webListingOrigin, listing.applicationId);
  }
  await opener.openExternal(url);
}
