// Addresses the shell's screens link to. They are settings of the build; the defaults are the pages
// the local back end serves: its stand-in public website under "/site/" and the back office's
// "/forgot-password".
import { config } from '../../config';
import { platform } from '../../platform';

const env = import.meta.env ?? {};

/** The path under the back office's origin where the local back end serves the public web site. */
export const localWebsitePath = '/site/';

export const shellSettings = {
  /**
   * The fellowship's public web site ("Discover The Brisane Solvanes", the legal pages), always
   * ending in "/" so that its pages resolve below it.
   */
  get publicWebsite(): string {
    const configured =
      (env.VITE_PUBLIC_WEBSITE as string | undefined) || `${backOfficeOrigin()}${localWebsitePath}`;
    return configured.endsWith('/') ? configured : `${configured}/`;
  },
  /** Where paused members write to the team. */
  supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) || 'oracle@fellowship.test',
};

/** The back office's web origin: the host of the REST API, without "/api". */
export function backOfficeOrigin(): string {
  try {
    return new URL(config.apiBaseUrl, globalThis.location?.href ?? 'http://localhost/').origin;
  } catch {
    return '';
  }
}

/** The back office's page where a member resets a forgotten password. */
export function forgotPasswordUrl(): string {
  return `${backOfficeOrigin()}/forgot-password`;
}

/** A page of the public web site, named relative to it ("terms"). */
export function publicPageUrl(page: string): string {
  return new URL(page.replace(/^\/+/, ''), shellSettings.publicWebsite).toString();
}

/** Opens an address in an application outside the app when the platform can; otherwise nothing. */
export async function openUrl(url: string): Promise<void> {
  try {
    const parsed = new URL(url).toString();
    const opener = platform().urlOpener;
    if (await opener.canOpen(parsed)) {
      await opener.openExternal(parsed);
    }
  } catch {
    // A link that cannot be opened is silently ignored.
  }
}
