// Where "UPDATE NOW" sends the member: the phone's store app, else the store's web listing. The
// application id and the listing's address are settings of the build.
const env = import.meta.env ?? {};

export const storeListing = {
  applicationId: (env.VITE_APP_ID as string | undefined) || 'org.fellowship.app',
  webListingOrigin: (env.VITE_STORE_WEB_ORIGIN as string | undefined) || 'https://play.google.com',
};

/** The store app's own link to the app: market://details?id=… */
export function storeAppLink(applicationId: string): string {
  return `market://details?${new URLSearchParams({ id: applicationId })}`;
}

/** The store's web listing of the app: …/store/apps/details?id=… */
export function storeWebLink(origin: string, applicationId: string): string {
  const url = new URL('/store/apps/details', origin);
  url.searchParams.set('id', applicationId);
  return url.toString();
}
