// What the app says about itself in mails to the staff, shake reports and the debug menu.
import { staffFooterRelease } from '../models/release';
import { deviceLocale } from '../platform/device_locale';

/** The platform the app is built for. */
export function currentPlatformLabel(): string {
  return 'android';
}

let release = 'org.fellowship.app@2.8.12+1108';

/** The crash reporter's release string of this build, as the start-up gave it to the reporter. */
export function currentRelease(): string {
  return release;
}

/** @internal The start-up's record of the release it gave the crash reporter. */
export function setCurrentRelease(value: string): void {
  release = value;
}

/** The device locale as a language tag: the language, and the region when known ("en-US"). */
export function currentLocaleTag(): string {
  const locale = deviceLocale();
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The footer that mails to the staff carry; "screen: …" only for a label that is not blank. */
export function debugFooterForOracle({ screenLabel }: { screenLabel?: string | null } = {}): string {
  const lines = [
    `app: ${staffFooterRelease}`,
    `platform: ${currentPlatformLabel()}`,
    `locale: ${currentLocaleTag()}`,
  ];
  const label = screenLabel?.trim() ?? '';
  if (label !== '') {
    lines.push(`screen: ${label}`);
  }
  return `\n\n— Sent from SLV mobile —\n${lines.join('\n')}`;
}
