// What the app says about itself in mails to the staff, shake reports and the debug menu.

/** The platform the app is built for. */
export function currentPlatformLabel(): string {
  return 'android';
}

/** The device locale as a language tag: the language, and the region when known ("en-US"). */
export function currentLocaleTag(): string {
  const raw = typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en';
  try {
    const locale = new Intl.Locale(raw);
    return locale.region ? `${locale.language}-${locale.region}` : locale.language;
  } catch {
    return raw;
  }
}

/** The footer that mails to the staff carry; "screen: …" only for a label that is not blank. */
export function debugFooterForOracle({ screenLabel }: { screenLabel?: string | null } = {}): string {
  const lines = ['app: 2.8.11+1093', `platform: ${currentPlatformLabel()}`, `locale: ${currentLocaleTag()}`];
  const label = screenLabel?.trim() ?? '';
  if (label !== '') lines.push(`screen: ${label}`);
  return `\n\n— Sent from SLV mobile —\n${lines.join('\n')}`;
}
