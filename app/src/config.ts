// Build settings of the app, from Vite's import.meta.env. Nothing secret lives here: whatever is
// built into the bundle can be read by anyone who has the app.
// Outside a Vite build (benchmarks and scripts run under Node) there is no env: every setting is its default.
const env = import.meta.env ?? {};

export const config = {
  /** Origin of the back end; the page's own origin when empty. */
  backendOrigin: (env.VITE_BACKEND_ORIGIN as string | undefined) ?? '',
  /**
   * E-mail addresses of the staff who review salon posts, comma-separated, compared trimmed and in
   * lower case. It only decides what the app shows; the back end checks every staff action itself.
   */
  adminEmails: parseEmailList(env.VITE_ADMIN_EMAILS as string | undefined),
  /**
   * The Oracle team's members address, written into every mail request. The back end sends each
   * request to its own recipient setting whatever this says.
   */
  oracleEmail: (env.VITE_ORACLE_EMAIL as string | undefined) || 'oracle@fellowship.test',
  /** Base URL of the back office's REST API. */
  get apiBaseUrl(): string {
    return `${this.backendOrigin}/api`;
  },
  /**
   * Where a Revelin's place is looked up ("/maps/search/" below it). The default is the local back
   * end, which serves a stand-in map page there.
   */
  get mapsBaseUrl(): string {
    return (env.VITE_MAPS_BASE_URL as string | undefined) || absoluteBackendOrigin();
  },
  /** Where a Revelin is added to a calendar ("/calendar/render" below it); the local back end by default. */
  get calendarBaseUrl(): string {
    return (env.VITE_CALENDAR_BASE_URL as string | undefined) || absoluteBackendOrigin();
  },
  /**
   * The geocoding search that suggests birth places ("/search" below it, in the public place-search
   * service's request and reply form). The default is the local back end's gazetteer.
   */
  get geocodingBaseUrl(): string {
    return (env.VITE_GEOCODING_BASE_URL as string | undefined) || `${absoluteBackendOrigin()}/geocoding`;
  },
} as const;

/** The back end's origin as an absolute address (the page's own origin when none is set). */
function absoluteBackendOrigin(): string {
  try {
    return new URL(config.backendOrigin || '/', globalThis.location?.href ?? 'http://localhost/').origin;
  } catch {
    return '';
  }
}

function parseEmailList(value: string | undefined): readonly string[] {
  return (value ?? '')
    .split(',')
    .map((email) => email.trim().toLowerCase())
    .filter((email) => email !== '');
}
