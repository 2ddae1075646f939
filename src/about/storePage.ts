/** The store's public web host; a browser opens it, an Android device hands it to the store app. */
const STORE_WEB_ORIGIN = 'https://play.google.com';

/** The public store details page of an application id. */
export function storePageUrl(applicationId: string): string {
  const url = new URL('/store/apps/details', STORE_WEB_ORIGIN);
  url.searchParams.set('id', applicationId);
  return url.href;
}
