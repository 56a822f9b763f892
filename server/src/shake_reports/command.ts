// `npm run reports [list | reply ID TEXT | status ID STATUS [FIX_BUILD]]`: the staff's command for the
// shake reports of the running server (HOST, PORT, DATA_DIR as the server's). It sends its request
// with the staff key from DATA_DIR/keys, so it works for whoever may read the server's data folder.
// Replies and status changes reach the member as pushes and show live in the app.
import fs from 'node:fs';
import path from 'node:path';
import { shakeReportStatuses } from '@fellowship/wire/collections/shake_reports';
import { loadSettings } from '../settings';
import { staffKeyFile, staffKeyScheme } from './routes';
import type { StaffReportSummary } from './staff';

const usage = `Usage:
  npm run reports list
  npm run reports reply REPORT_ID "TEXT"
  npm run reports status REPORT_ID STATUS [FIX_BUILD]
Statuses: ${shakeReportStatuses.join(', ')}`;

/**
 * The never return type matters as much as the exit: after a check such as "if (!id) fail(usage)"
 * TypeScript treats id as a string for the rest of the branch. Each failure in this script that
 * passes through here ends with exit code 2.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const settings = loadSettings();
if (settings.dataDir === ':memory:') {
  fail('The reports of an in-memory database live in its server only; set DATA_DIR to its folder.');
}
const keyPath = path.join(settings.dataDir, 'keys', staffKeyFile);
if (!fs.existsSync(keyPath)) {
  fail(`No staff key at ${keyPath}: start the server on this DATA_DIR first.`);
}
const key = fs.readFileSync(keyPath, 'utf8');
const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
const base = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}/staff/shake_reports`;

/**
 * Returns only for a successful answer: a failed connection and an error status both end the
 * process through fail, so callers print their success line without checking anything.
 */
async function call(method: 'GET' | 'POST', route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${base}${route}`, {
    method,
    headers: {
      authorization: `${staffKeyScheme} ${key}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  }).catch((err: unknown) => fail(`The server at ${base} does not answer: ${String(err)}`));
  // Parsed before the status is looked at, because a refusal carries its message in the JSON body
  // too.
  const json = (await response.json()) as { error?: { message: string } };
  if (!response.ok) {
    fail(json.error?.message ?? `The server answered ${response.status}.`);
  }
  return json;
}

function print(report: StaffReportSummary): void {
  const who = report.memberName ?? report.memberEmail ?? 'unknown member';
  const fix = report.fixBuild ? ` fix ${report.fixBuild}` : '';
  console.log(
    `— ${report.id}  [${report.status}${fix}]  ${new Date(report.createdAt).toISOString()}  ${who}`,
  );
  console.log(
    `  on ${report.screenLabel ?? '—'}${report.screenshot ? ', with screenshot' : ''}: ${report.note}`,
  );
  for (const entry of report.thread) {
    // The two spaces after "team" bring it to the width of "member", so the texts line up.
    console.log(`    ${entry.from === 'member' ? 'member' : 'team  '}: ${entry.text}`);
  }
}

const [command, ...args] = process.argv.slice(2);
switch (command) {
  case undefined:
  case 'list': {
    const { reports } = (await call('GET', '/')) as { reports: StaffReportSummary[] };
    if (reports.length === 0) {
      console.log('No reports yet.');
    }
    reports.forEach(print);
    break;
  }
  case 'reply': {
    // Everything after the id is joined with single spaces, so the text also works unquoted: reply
    // abc Thanks a lot sends id "abc" and text "Thanks a lot".
    const [id, ...words] = args;
    if (!id || words.length === 0) {
      fail(usage);
    }
    await call('POST', '/reply', { id, text: words.join(' ') });
    console.log(`Replied to ${id}.`);
    break;
  }
  case 'status': {
    const [id, status, build] = args;
    if (!id || !status) {
      fail(usage);
    }
    // An omitted build stays undefined, and JSON.stringify then leaves fixBuild out of the
    // request. Text such as "abc" becomes NaN and "1.5" is no integer, so both stop below before
    // anything is sent.
    const fixBuild = build === undefined ? undefined : Number(build);
    if (fixBuild !== undefined && !Number.isInteger(fixBuild)) {
      fail('FIX_BUILD is a whole number.');
    }
    await call('POST', '/status', { id, status, fixBuild });
    console.log(`${id} is now ${status}${fixBuild ? ` (fix in build ${fixBuild})` : ''}.`);
    break;
  }
  default:
    fail(usage);
}
