// Addresses the shell's screens link to. They are settings of the build; the defaults are the local
// fellowship's.
import { config } from '../../config';
import { platform } from '../../platform';

const env = import.meta.env ?? {};

export const shellSettings = {
  /** The fellowship's public web site ("Discover The Brisane Solvanes", the legal pages). */
  publicWebsite: (env.VITE_PUBLIC_WEBSITE as string | undefined) || 'https://fellowship.example',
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

/** A page of the public web site ("/terms"). */
export function publicPageUrl(path: string): string {
  return new URL(path, shellSettings.publicWebsite).toString();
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
