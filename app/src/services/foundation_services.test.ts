// The small process-wide services: analytics events, error reporting, the permission-denied guard,
// connectivity, the back-office status monitor and the version gate.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { DocumentsError, HttpTimeoutError } from '../platform';
import { AnalyticsService } from './analytics_service';
import { ConnectivityService } from './connectivity_service';
import { reportError } from './error_reporting';
import { guardFirestorePermissionDenied } from './firestore_stream_guard';
import { SystemStatusService, type OverlayHandle } from './system_status_service';
import { VersionGateService } from './version_gate_service';

let fakes: FakePlatform;
// Each test gets a fresh fake platform. The expectations count from zero, such as a recoveryTick
// of 1 after the first recovery, so nothing may carry over from one test to the next.
beforeEach(() => {
  fakes = configureFakePlatform();
});

/**
 * Narrowing to one category lets a test demand an exact list without being disturbed by
 * breadcrumbs that other services leave.
 */
const breadcrumbs = (category: string) =>
  fakes.crashReporting.events.breadcrumbs.filter((b) => b.category === category);

describe('AnalyticsService', () => {
  it('leaves out null parameters and still leaves a breadcrumb when the send fails', async () => {
    // With this set the fake refuses the send and the attempt is read from `failed`, so the test
    // can still see which parameters would have gone out.
    fakes.analytics.failing = new Error('offline');
    await expect(
      AnalyticsService.instance.accountDeletionCompleted({
        dashStatus: null,
        messagesAnonymized: 2,
        postsAnonymized: 1,
      }),
    ).resolves.toBeUndefined();
    // toEqual would overlook a key holding undefined but not one holding null, so dashStatus must
    // really have been dropped.
    expect(fakes.analytics.failed).toEqual([
      { name: 'account_deletion_completed', params: { posts_anonymized: 1, messages_anonymized: 2 } },
    ]);
    // toMatchObject compares the array's length but only the listed fields of each item: there
    // must be exactly one breadcrumb, and its timestamp is left open.
    expect(breadcrumbs('analytics')).toMatchObject([
      {
        message: 'account_deletion_completed',
        level: 'info',
        data: { posts_anonymized: 1, messages_anonymized: 2 },
      },
    ]);
  });

  it('sends an event whose parameters are all null with an empty map and a breadcrumb without data', async () => {
    await AnalyticsService.instance.logEvent('welcome_flow_started', {
      parameters: { a: null, b: undefined },
    });
    expect(fakes.analytics.events[0]).toMatchObject({ name: 'welcome_flow_started', params: {} });
    // The key itself has to be absent; a `data` key holding undefined would fail here.
    expect(breadcrumbs('analytics')[0]).not.toHaveProperty('data');
  });

  it('pseudonymises the user id for both reporters and clears both with null', async () => {
    await AnalyticsService.instance.setUserId('uid-ana');
    // The pattern wants exactly 16 lower-case hex digits, which "uid-ana" could not satisfy. The
    // next check compares against this value, so both reporters must get the same pseudonym
    // whatever its derivation.
    expect(fakes.analytics.userId).toMatch(/^[0-9a-f]{16}$/);
    expect(fakes.crashReporting.events.user).toEqual({ id: fakes.analytics.userId });
    await AnalyticsService.instance.setUserId(null);
    expect(fakes.analytics.userId).toBeNull();
    expect(fakes.crashReporting.events.user).toBeNull();
  });

  it('never sends a chat id in clear', async () => {
    await AnalyticsService.instance.chatThreadOpened('uidA_uidB');
    // Serialising all the events finds the id wherever it sits, in a name or a parameter.
    // Searching for "uidA", half of the chat id, also catches a partial leak.
    expect(JSON.stringify(fakes.analytics.events)).not.toContain('uidA');
  });

  // A null flag is tagged like false, and the tag's value is a string, not a boolean.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [null, 'false'],
  ])('tags is_admin for %j as %s', async (flag, tag) => {
    await AnalyticsService.instance.attachSessionTags(flag);
    expect(fakes.crashReporting.events.tags['is_admin']).toBe(tag);
  });
});

describe('reportError', () => {
  it('captures a composed text with the caller’s stack and its label, and never throws', () => {
    // A plain string carries no stack of its own, so the stack is taken at the call site;
    // reportError prefers it and turns to stackOf(error) only when it is undefined.
    const stack = new Error().stack;
    reportError('no member for uid', stack, 'MainScreen._refreshUserData');
    // The event is read without awaiting anything, so the capture must reach the fake before
    // reportError returns.
    const [event] = fakes.crashReporting.events.events;
    expect(event?.tags['caught_context']).toBe('MainScreen._refreshUserData');
    expect(event?.stack).toBe(stack);
    // The caught_context tag belongs to that capture only.
    expect(fakes.crashReporting.events.tags['caught_context']).toBeUndefined();
  });
});

describe('guardFirestorePermissionDenied', () => {
  it('swallows permission-denied into a breadcrumb, keeps the last data, passes other errors', async () => {
    fakes.documents.seed({ 'chat_unread_counters/uid-ana': { total: 3 } });
    const seen: unknown[] = [];
    const errors: string[] = [];
    const source = guardFirestorePermissionDenied(
      fakes.documents.doc('chat_unread_counters/uid-ana'),
      'chat_list_screen.counter',
    );
    const stop = source.onSnapshot(
      (s) => seen.push(s.data()?.['total']),
      (e) => errors.push(e.code),
    );
    // The seeded value has to arrive before the listeners are broken; otherwise the later check
    // that `seen` is still [3] would prove nothing.
    await vi.waitFor(() => expect(seen).toEqual([3]));

    // The fake hands the error to the guard's own handler, which returns after leaving the
    // breadcrumb, so neither the caller's handler nor the crash reporter hears of it.
    fakes.documents.breakListeners('permission-denied');
    expect(errors).toEqual([]);
    expect(fakes.crashReporting.events.events).toEqual([]);
    expect(breadcrumbs('firestore.permission_denied')).toMatchObject([
      {
        message: 'Swallowed non-fatal permission-denied on Firestore listener.',
        level: 'warning',
        data: { surface: 'chat_list_screen.counter' },
      },
    ]);

    // A second error on the same subscription still arrives, which shows that the guard did not
    // unsubscribe after the denial. `seen` keeps its single 3, so no data was delivered again
    // either.
    fakes.documents.breakListeners('unavailable');
    expect(errors).toEqual(['unavailable']);
    expect(seen).toEqual([3]);
    stop();
  });

  it('records an unhandled non-permission error as uncaught', () => {
    // A minimal source that fails during the subscription itself: the comma expression calls the
    // error handler first and then yields an unsubscribe function that does nothing.
    const source = {
      onSnapshot: (_n: unknown, error?: (e: DocumentsError) => void) => (
        error?.(new DocumentsError('internal', 'x')),
        () => undefined
      ),
    };
    // No error handler is given, yet the source receives the guard's own. The code "internal" is
    // not permission-denied, so the error takes the branch that ends in recordUncaught.
    guardFirestorePermissionDenied(source, 'label').onSnapshot(() => undefined);
    expect(fakes.crashReporting.recorder.errors).toHaveLength(1);
  });
});

describe('ConnectivityService', () => {
  // Only a list holding nothing but "none" means offline: one live connection beside it is enough
  // for online, and an empty list counts as online too.
  it.each([
    [['none'], false],
    [['none', 'wifi'], true],
    [[], true],
  ] as const)('%j at start is online=%s, and listeners hear once', async (results, online) => {
    fakes.connectivity.results = [...results];
    const heard = vi.fn();
    // The listener is added before start so that it hears the first result. The second start must
    // neither check again nor notify again.
    ConnectivityService.instance.addListener(heard);
    await ConnectivityService.instance.start();
    await ConnectivityService.instance.start();
    expect(ConnectivityService.instance.isOnline).toBe(online);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(fakes.connectivity.checks).toBe(1);
  });

  it('counts a failed check as online, and tells repeated identical changes once', async () => {
    fakes.connectivity.failCheck = new Error('no service');
    await ConnectivityService.instance.start();
    expect(ConnectivityService.instance.isOnline).toBe(true);
    const heard = vi.fn();
    // Added after start, so the count covers only the two goOffline calls, of which the second
    // changes nothing.
    ConnectivityService.instance.addListener(heard);
    fakes.connectivity.goOffline();
    fakes.connectivity.goOffline();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(breadcrumbs('connectivity').map((b) => b.message)).toEqual(['connectivity_offline']);
  });
});

describe('SystemStatusService', () => {
  const shown: OverlayHandle[] = [];
  let removed = 0;
  // This hook runs after the file-level one, so the platform is already fresh when the overlay is
  // replaced. The handles only count removals, which tells "never shown" from "shown and taken
  // away".
  beforeEach(() => {
    shown.length = 0;
    removed = 0;
    SystemStatusService.rootOverlay = () => ({
      insertSystemDown: () => {
        const handle = { remove: () => void removed++ };
        shown.push(handle);
        return handle;
      },
    });
  });
  // rootOverlay is a static member and would outlive the test, so it is put back to "no overlay
  // yet".
  afterEach(() => {
    SystemStatusService.rootOverlay = () => null;
  });

  // Traced: 503 counts 1, 404 resets to 0, the failed connection counts 1 and nothing shows. Then
  // 500 makes 2 and shows the screen, and 503 makes 3 without a second overlay or breadcrumb.
  it('shows the system-down screen on the second failure in a row; a 4xx in between resets', () => {
    const status = SystemStatusService.instance;
    status.recordOutcome({ statusCode: 503 });
    status.recordOutcome({ statusCode: 404 });
    status.recordOutcome({ connectionFailed: true });
    expect(shown).toHaveLength(0);
    status.recordOutcome({ statusCode: 500 });
    status.recordOutcome({ statusCode: 503 });
    expect(shown).toHaveLength(1);
    expect(status.consecutiveFailures).toBe(3);
    expect(breadcrumbs('system_status').map((b) => [b.message, b.level])).toEqual([
      ['system_down_shown', 'warning'],
    ]);
  });

  it('keeps the screen while a retry finds the back office down, and removes it on the next success', async () => {
    // retry asks this same endpoint, so the stub keeps the back office down for it.
    fakes.http.stub('GET', /\/api\/app\/min-version$/, () => new Response('{}', { status: 503 }));
    const status = SystemStatusService.instance;
    status.recordOutcome({ statusCode: 503 });
    status.recordOutcome({ statusCode: 503 });
    expect(await status.retry()).toBe(false);
    expect(removed).toBe(0);
    status.recordOutcome({ statusCode: 200 });
    expect(removed).toBe(1);
    expect(status.recoveryTick).toBe(1);
    // A further success with no screen showing leaves recoveryTick at 1: it counts recoveries, not
    // successes.
    status.recordOutcome({ statusCode: 200 });
    expect(status.recoveryTick).toBe(1);
  });

  // Two failures reach the threshold, but without an overlay there is neither a breadcrumb nor a
  // showing flag.
  it('waits for the root overlay: a failure before the first frame shows nothing yet', () => {
    SystemStatusService.rootOverlay = () => null;
    const status = SystemStatusService.instance;
    status.recordOutcome({ statusCode: 502 });
    status.recordOutcome({ statusCode: 502 });
    expect(breadcrumbs('system_status')).toEqual([]);
    expect(status.isShowingSystemDown).toBe(false);
  });
});

describe('VersionGateService', () => {
  const minVersion = (body: unknown, status = 200) =>
    fakes.http.stub('GET', /\/api\/app\/min-version$/, () => new Response(JSON.stringify(body), { status }));

  // The rows imply an installed build 1108 and version 2.8.12. A usable build decides alone: 1109
  // forces the update despite version "1.0", and "1108", given as text, does not despite "9.9.9".
  // Only without a usable build does the version decide, as 2.8.13 against 2.8.12.
  it.each([
    [
      'a higher minimum build, whatever the version says',
      { android_min_build: 1109, android_min_version: '1.0' },
      true,
    ],
    ['the same build', { android_min_build: '1108', android_min_version: '9.9.9' }, false],
    ['no usable build and a higher version', { android_min_build: 'x', android_min_version: '2.8.13' }, true],
    ['no usable build and the same version', { android_min_version: '2.8.12' }, false],
    ['nothing to compare', {}, false],
  ])('%s: update required %s', async (_, body, expected) => {
    minVersion(body);
    expect(await VersionGateService.instance.isUpdateRequired()).toBe(expected);
  });

  // The last column says whether a breadcrumb is expected: a 500 leaves none, while the other
  // three failures do.
  it.each([
    ['a 500', () => minVersion({ android_min_build: 9999 }, 500), false],
    [
      'a body that is not JSON',
      () => fakes.http.stub('GET', /min-version$/, () => new Response('<html>')),
      true,
    ],
    [
      'a time-out',
      () => fakes.http.stub('GET', /min-version$/, (r) => Promise.reject(new HttpTimeoutError(r.url, 8000))),
      true,
    ],
    [
      'an unreadable package',
      () => (minVersion({ android_min_build: 9999 }), (fakes.appInfo.failPackageInfo = new Error('no'))),
      true,
    ],
  ])('fails open on %s', async (_, arrange, breadcrumb) => {
    // The rows hold functions because `fakes` is still unset when the table is built; it is
    // assigned only before each test.
    arrange();
    expect(await VersionGateService.instance.isUpdateRequired()).toBe(false);
    expect(breadcrumbs('version_gate').map((b) => b.message)).toEqual(
      breadcrumb ? ['min_version_check_failed_open'] : [],
    );
  });

  it('asks the back office once, with an 8-s bound, however many ask', async () => {
    const bounds: (number | undefined)[] = [];
    // The spy still calls the fake's own fetch, so the stub answers while the call's options are
    // recorded.
    const spy = vi.spyOn(fakes.http, 'fetch');
    minVersion({ android_min_build: 1 });
    // All three calls start before the first answer arrives, so they have to share one request.
    const answers = await Promise.all([1, 2, 3].map(() => VersionGateService.instance.isUpdateRequired()));
    for (const call of spy.mock.calls) {
      bounds.push(call[1]?.timeoutMs);
    }
    expect(answers).toEqual([false, false, false]);
    expect(fakes.http.requests).toHaveLength(1);
    expect(bounds).toEqual([8000]);
  });
});
