// Settings of the local back end, read once from the environment with safe loopback defaults.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the database, the signing keys and stored files; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** Folder of the built app that the server hands out; absent when not built. */
  appDir: string;
  logLevel: string;
  /** Origins, besides the server's own, whose pages may call the server from a browser (CORS). */
  appOrigins: string[];
  /** The seeding scenario applied on the first start of an empty data folder; "" applies none. */
  seedScenario: string;
  /** Whether the test-only routes under /test/ exist (reset and seed, token minting). */
  testRoutes: boolean;
  /** The oldest app build and version members may still run ("app/min-version"). */
  minAppBuild: number;
  minAppVersion: string;
  /** The demo fellowship's sign-in: the member's e-mail, and the password of every demo account. */
  demoEmail: string;
  demoPassword: string;
  /** E-mail addresses (trimmed, lower case) of members who are administrators whatever their role. */
  adminEmails: string[];
  /** Where members' mail requests to the oracle team go (salon suggestions): never an address they write. */
  oracleMailRecipient: string;
  /** The hour (0 to 23, the server's time zone) at which the morning guidance pushes go out. */
  guidanceHour: number;
  /** Answers of the Oracle a member may have per UTC day ("askTheOracle"). */
  oracleDailyLimit: number;
  /** Mail requests to the oracle team a member may send per hour; the rest are refused. */
  oracleMailPerHour: number;
  /** How long the automatic review of a post or story may take before the staff get it instead. */
  reviewTimeoutMs: number;
  /**
   * Hosts ("127.0.0.1:4000") whose pages the link preview reads although they are on this machine:
   * tests' fixture sites only, and only with TEST_ROUTES=1. Empty everywhere else.
   */
  linkPreviewTestHosts: string[];
  /**
   * The back office's web origin as members reach it, for the links in its mails ("" = the address
   * the server answered on).
   */
  backOfficeOrigin: string;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The app's development server and the Android shell's page origins, all on this machine. */
const defaultAppOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

function parseOrigins(value: string, name = 'APP_ORIGINS'): string[] {
  const origins = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // An origin is a scheme, a host and perhaps a port: no path, no wildcard, no "null".
  for (const origin of origins) {
    if (
      !/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin) &&
      !/^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:]+\](:\d{1,5})?$/i.test(origin)
    ) {
      throw new Error(`${name} holds something that is not an origin: ${origin}`);
    }
  }
  return origins;
}

function oneOrigin(name: string, value: string): string {
  if (value === '') {
    return '';
  }
  const origins = parseOrigins(value, name);
  if (origins.length !== 1 || !/^https?:/i.test(origins[0]!)) {
    throw new Error(`${name} is not one http(s) origin: ${value}`);
  }
  return origins[0]!;
}

function wholeNumber(name: string, value: string): number {
  if (!/^\d{1,9}$/.test(value)) {
    throw new Error(`${name} is not a whole number: ${value}`);
  }
  return Number(value);
}

function hourOfDay(name: string, value: string): number {
  const hour = wholeNumber(name, value);
  if (hour > 23) {
    throw new Error(`${name} is not an hour of the day (0 to 23): ${value}`);
  }
  return hour;
}

function list(value: string): string[] {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function testHosts(value: string, testRoutes: boolean): string[] {
  const hosts = list(value).map((h) => h.toLowerCase());
  if (hosts.length > 0 && !testRoutes) {
    throw new Error('LINK_PREVIEW_TEST_HOSTS is for tests only: it needs TEST_ROUTES=1');
  }
  for (const host of hosts) {
    if (!/^[a-z0-9.-]+:\d{1,5}$/.test(host) && !/^\[[0-9a-f:]+\]:\d{1,5}$/.test(host)) {
      throw new Error(`LINK_PREVIEW_TEST_HOSTS holds something that is not a host and port: ${host}`);
    }
  }
  return hosts;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  }
  const dataDir = env.DATA_DIR === ':memory:' ? ':memory:' : path.resolve(env.DATA_DIR ?? './.data');
  const testRoutes = env.TEST_ROUTES ?? '0';
  if (testRoutes !== '0' && testRoutes !== '1') {
    throw new Error(`TEST_ROUTES must be 0 or 1: ${testRoutes}`);
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir,
    appDir: path.resolve(env.APP_DIR ?? path.join(repoRoot, 'app/dist')),
    logLevel: env.LOG_LEVEL ?? 'info',
    appOrigins: env.APP_ORIGINS === undefined ? defaultAppOrigins : parseOrigins(env.APP_ORIGINS),
    // A folder on disk is someone's fellowship and starts with the demo; memory is for tests.
    seedScenario: env.SEED_SCENARIO ?? (dataDir === ':memory:' ? '' : 'demo'),
    testRoutes: testRoutes === '1',
    minAppBuild: wholeNumber('MIN_APP_BUILD', env.MIN_APP_BUILD ?? '1108'),
    minAppVersion: env.MIN_APP_VERSION ?? '2.8.12',
    demoEmail: env.DEMO_EMAIL ?? 'demo@fellowship.test',
    demoPassword: env.DEMO_PASSWORD ?? 'revelin-demo',
    adminEmails: list(env.ADMIN_EMAILS ?? '').map((e) => e.toLowerCase()),
    oracleMailRecipient: env.ORACLE_MAIL_RECIPIENT ?? 'oracle@fellowship.test',
    oracleDailyLimit: wholeNumber('ORACLE_DAILY_LIMIT', env.ORACLE_DAILY_LIMIT ?? '3'),
    guidanceHour: hourOfDay('GUIDANCE_HOUR', env.GUIDANCE_HOUR ?? '8'),
    oracleMailPerHour: wholeNumber('ORACLE_MAIL_PER_HOUR', env.ORACLE_MAIL_PER_HOUR ?? '5'),
    reviewTimeoutMs: wholeNumber('REVIEW_TIMEOUT_MS', env.REVIEW_TIMEOUT_MS ?? '15000'),
    linkPreviewTestHosts: testHosts(env.LINK_PREVIEW_TEST_HOSTS ?? '', testRoutes === '1'),
    backOfficeOrigin: oneOrigin('BACKOFFICE_ORIGIN', env.BACKOFFICE_ORIGIN ?? ''),
  };
}
