// The host's flow over fakes: the detector follows the switch and the member signed in now, a shake
// opens one sheet at a time, a sent sheet stores the report with its screenshot, and a shake over a
// screen that is never captured stores the note alone.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { fakeImageBytes } from '../../../test/fakes/device';
import { UserData } from '../../models/user_data';
import { SecureScreen } from '../../services/screenshot_policy';
import { saveUserToCache } from '../../services/user_cache';
import { ModalBottomSheetRoute } from '../../ui/bottom_sheet';
import { GlobalKey } from '../../ui/global_key';
import { NavigatorState } from '../../ui/navigator_state';
import { Route } from '../../ui/route';
import { ShakeReportFlow } from './shake_report_host';
import type { ShakeReportResult } from './shake_report_sheet';

/**
 * The page under the sheets. Its transition takes no time and it draws nothing, so the tests need
 * no rendering and no animation to wait for.
 */
class HomeRoute extends Route<unknown> {
  override get opaque() {
    return true;
  }
  override get isPageRoute() {
    return true;
  }
  override get transitionDuration() {
    return 0;
  }
  render() {
    return null;
  }
}

/**
 * The flow's work is a chain of promises: configuration, cached member, decision, sheet, upload.
 * Each timer turn lets the waiting callbacks run, and 20 turns carry the chain to its end. It
 * needs real timers.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

let fakes: FakePlatform;
let navigator: NavigatorState;
let now: number;
let flow: ShakeReportFlow;
const screenshot = fakeImageBytes(780, 1688, 'image/png').bytes;

function member(uid: string, first: string) {
  return UserData.fromJson({ id: 7, uid, email: `${uid}@f.test`, first_name: first, last_name: 'Reed' });
}

/**
 * Both sources of identity change, as the flow looks at the auth user and the cached member
 * together. The flush at the end lets the queued decisions finish before a test looks at the
 * detector.
 */
async function signIn(uid: string, first: string) {
  fakes.auth.signInAs({ uid, email: `${uid}@f.test` });
  await saveUserToCache(member(uid, first));
  await flush();
}

const sheets = () => navigator.routes.filter((r) => r instanceof ModalBottomSheetRoute);

async function shakeAndSend(note: string) {
  // The detector gets its time from this variable and not from the system clock, so the clock has
  // to be moved on by hand before a shake.
  now += 600;
  fakes.motion.shake();
  await flush();
  const sheet = sheets().at(-1)!;
  // Makes sure that a sheet is open; otherwise the pop below would act on the home page.
  expect(sheet).toBeDefined();
  // Stands in for the sheet's send button: the sheet is never rendered, and the flow sees only the
  // popped value.
  navigator.pop<ShakeReportResult>({ note, png: screenshot });
  await flush();
}

// The order matters. The fakes must be in place and the switch seeded before the flow starts
// listening, and the home page must be there for a sheet to open over it. Nobody is signed in at
// first.
beforeEach(async () => {
  fakes = configureFakePlatform();
  fakes.documents.seed({
    'app_config/shake_report': { enabled: true, allowlistUids: ['ann'], allowlistEmails: [] },
  });
  fakes.auth.restore(null);
  navigator = new NavigatorState();
  void navigator.push(new HomeRoute({ name: '/profile' }));
  const key = new GlobalKey<NavigatorState>();
  key.attach(navigator);
  now = 0;
  flow = new ShakeReportFlow({
    navigatorKey: key,
    // Any object will do, since the fake capture ignores it; null would make the flow give up for
    // want of a target.
    boundary: () => ({}) as HTMLElement,
    capture: async () => screenshot,
    now: () => now,
  });
  flow.start();
  await flush();
});

describe('the shake report flow', () => {
  it('runs the detector only for an allowed member, following sign-in, sign-out and a change of member', async () => {
    expect(fakes.motion.watching).toBe(0);
    await signIn('ann', 'Ann');
    expect(fakes.motion.watching).toBe(1);
    // Bob is not on the allowlist, so the detector started for Ann has to stop.
    await signIn('bob', 'Bob');
    expect(fakes.motion.watching).toBe(0);
    await signIn('ann', 'Ann');
    // Nothing here clears Ann's cached record, so it is the flow's own signed-out mark that must
    // refuse her.
    fakes.auth.signOutNow();
    await flush();
    expect(fakes.motion.watching).toBe(0);
    flow.dispose();
  });

  it('opens one sheet per shake and stores the report with its screenshot in the member signed in now', async () => {
    await signIn('ann', 'Ann');
    now += 600;
    fakes.motion.shake();
    await flush();
    now += 600;
    // The first sheet is still open, so the flow is busy and has to ignore this shake.
    fakes.motion.shake();
    await flush();
    expect(sheets()).toHaveLength(1);
    // The spaces around the note must be gone in the stored report. The flow passes the note on as
    // typed, so the trimming happens in the service.
    navigator.pop<ShakeReportResult>({ note: '  The chart overlaps.  ', png: screenshot });
    await flush();
    const [path, file] = [...fakes.storage.files][0]!;
    expect(path).toMatch(/^shake_reports\/ann\/\d+\.png$/);
    expect(file.metadata).toEqual({
      contentType: 'image/png',
      customMetadata: { source: 'shake_to_report' },
    });
    const reports = fakes.documents.writes.filter((w) => w.path.startsWith('shake_reports/'));
    expect(reports).toHaveLength(1);
    expect(reports[0]!.data).toMatchObject({
      authUid: 'ann',
      memberName: 'Ann Reed',
      note: 'The chart overlaps.',
      screenshotPath: path,
      status: 'new',
    });
    flow.dispose();
  });

  it('sends nothing for a closed sheet or a blank note', async () => {
    await signIn('ann', 'Ann');
    // A note of spaces arrives as a result but is empty once trimmed; the second sheet below
    // closes with no result at all. Each has to end before anything is stored.
    await shakeAndSend('   ');
    now += 600;
    fakes.motion.shake();
    await flush();
    navigator.pop();
    await flush();
    expect(fakes.storage.files.size).toBe(0);
    expect(fakes.documents.writes.filter((w) => w.path.startsWith('shake_reports/'))).toEqual([]);
    flow.dispose();
  });

  it('takes no screenshot over a secure screen and stores the note alone', async () => {
    await signIn('ann', 'Ann');
    // Has to start before the shake, because the flow asks about secure views at that moment.
    const secure = SecureScreen.start(null);
    // The popped result does carry an image. The flow must drop it all the same, because it opened
    // the sheet without a screenshot.
    await shakeAndSend('Messages arrive twice.');
    secure.dispose();
    expect(fakes.storage.files.size).toBe(0);
    const report = fakes.documents.writes.find((w) => w.path.startsWith('shake_reports/'))!;
    expect(report.data).toMatchObject({
      screenshotPath: null,
      screenshotUrl: null,
      note: 'Messages arrive twice.',
    });
    flow.dispose();
  });
});
