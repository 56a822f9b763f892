/*
 * Runs the launch steps without a real screen and checks which screens they ask for and in what
 * order. A host object records each navigation and answers for the pushed screens, a fake platform
 * holds the phone's storage and the HTTP answers, and an injected wait returns at once. A test
 * seeds the phone's state, awaits the routing and compares the recorded visits. The last group
 * calls the warm-up directly, since the routing starts it without waiting for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import type { JsonObject } from '../../models/json_read';
import { UserData } from '../../models/user_data';
import { PostsCacheService } from '../../services/library/posts_cache_service';
import { UsersCacheService } from '../../services/users_cache_service';
import { appStore } from '../../store/app_store';
import { principlesAcceptedVersionKey } from '../../services/principles';
import {
  enterAppAfterPrinciples,
  routeWhenReady,
  startScreenWaitMs,
  type LaunchCopy,
  type LaunchHost,
} from './launch_routing';
import { prefetchForLoggedInUser, setLaunchCacheSinks } from './launch_warm_up';

let fakes: FakePlatform;
let minBuild: number;
let waits: number[];

/**
 * Notes the length of the wait and returns at once, so no test spends the three seconds. The array
 * is looked up at each call, so the fresh one from the setup is the one written to.
 */
const deps = { wait: async (ms: number) => void waits.push(ms) };

/**
 * The overrides are spread last, so interests: [] or interests: null replaces the default list,
 * which would otherwise let the member pass the interests step.
 */
function memberJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 7,
    first_name: 'Ada',
    email: 'ada@fellowship.test',
    uid: 'ada',
    interests: [{ name: 'Art' }],
    ...overrides,
  };
}

/** A host that records where the routing sends it, answering the gate and the interests as told. */
class RecordingHost implements LaunchHost {
  readonly visits: string[] = [];
  /**
   * Writable here although LaunchHost has it read-only, so a test can take the screen away in the
   * middle of a step.
   */
  mounted = true;
  entered: UserData | undefined;
  /**
   * A missing answer comes back as undefined, and the steps go on only for true. The onPush hook
   * runs before the pushed step settles, so it can change the host before the routing resumes.
   */
  constructor(
    readonly copy: LaunchCopy = 'start',
    private readonly answers: { principles?: boolean; interests?: boolean | Error } = {},
    private readonly onPush?: () => void,
  ) {}
  showUpdateRequired() {
    this.visits.push('UpdateRequiredScreen');
  }
  showLogin() {
    this.visits.push('LoginScreen');
  }
  enterMainScreen(member: UserData) {
    this.entered = member;
    this.visits.push('MainScreen');
  }
  async pushPrinciplesGate() {
    this.visits.push('PrinciplesGateScreen');
    this.onPush?.();
    return this.answers.principles;
  }
  async pushInterests() {
    this.visits.push('InterestsScreen');
    this.onPush?.();
    const answer = this.answers.interests;
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  }
}

beforeEach(async () => {
  // The warm-up of the test before runs on after its routing returned: let it end on its own fakes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  fakes = configureFakePlatform();
  waits = [];
  minBuild = 1000;
  // The answer is built on each request from the current minBuild, so a test may raise it after
  // this setup. The default of 1000 lets the routing pass, while 1109 calls for an update.
  fakes.http.stub('GET', /\/api\/app\/min-version$/, () => Response.json({ android_min_build: minBuild }));
  for (const path of ['getPosts', 'getUsers', 'getEvents']) {
    fakes.http.stub('GET', new RegExp(`/api/${path}$`), () => Response.json({ status: true, data: [] }));
  }
  // The routing starts the warm-up in the background for a cached member; with these empty sinks
  // it stores no posts or members and loads no pictures.
  setLaunchCacheSinks({
    savePosts: async () => undefined,
    setUsers: () => undefined,
    precacheImage: async () => undefined,
  });
});

/**
 * Seeds the phone as the routing will find it. A string member is stored as it stands, which
 * allows unparsable JSON. An undefined value writes no key, so the phone looks signed out, or as
 * if the principles were never accepted.
 */
function given({ member, principles }: { member?: JsonObject | string; principles?: number }) {
  const values: Record<string, string | number> = {};
  if (member !== undefined) {
    values['user_data'] = typeof member === 'string' ? member : JSON.stringify(member);
  }
  if (principles !== undefined) {
    values[principlesAcceptedVersionKey] = principles;
  }
  fakes.preferences.seed(values);
}

describe('launch routing from the start screen', () => {
  // Each row holds a name, the phone's state, the host's answers and the expected visits. In the
  // accepted row, version 1 is below 2, the gate answers true, and the member already has Art as
  // an interest, so the main screen follows directly.
  it.each([
    ['no member cached', {}, {}, ['LoginScreen']],
    ['an unreadable cached member', { member: '{not json' }, {}, ['LoginScreen']],
    [
      'principles below 2, accepted',
      { member: memberJson(), principles: 1 },
      { principles: true },
      ['PrinciplesGateScreen', 'MainScreen'],
    ],
    ['principles never accepted, gate not closed', { member: memberJson() }, {}, ['PrinciplesGateScreen']],
    [
      'no interests yet, saved',
      { member: memberJson({ interests: [] }), principles: 2 },
      { interests: true },
      ['InterestsScreen', 'MainScreen'],
    ],
    [
      'no interests list at all, screen not closed',
      { member: memberJson({ interests: null }), principles: 2 },
      {},
      ['InterestsScreen'],
    ],
    ['ready', { member: memberJson(), principles: 2 }, {}, ['MainScreen']],
  ] as const)('%s', async (_, state, answers, expected) => {
    given(state);
    const host = new RecordingHost('start', answers);
    await routeWhenReady(host, deps);
    expect(host.visits).toEqual(expected);
    expect(waits).toEqual([startScreenWaitMs]);
  });

  it.each([
    ['no member', {}],
    ['a ready member', { member: memberJson(), principles: 2 }],
  ])('sends %s to the update screen when an update is required', async (_, state) => {
    minBuild = 1109;
    given(state);
    const host = new RecordingHost();
    await routeWhenReady(host, deps);
    expect(host.visits).toEqual(['UpdateRequiredScreen']);
  });

  it('loads the bearer token before it decides', async () => {
    fakes.secureStorage.values.set('sanctum_token', 'tok-1');
    given({});
    await routeWhenReady(new RecordingHost(), deps);
    expect(appStore.token).toBe('tok-1');
  });

  it('opens nothing when the start screen went during the wait', async () => {
    given({ member: memberJson(), principles: 2 });
    const host = new RecordingHost();
    // The host goes away inside the wait, so the first mounted check after it has to end the
    // routing.
    await routeWhenReady(host, {
      wait: async () => {
        host.mounted = false;
      },
    });
    expect(host.visits).toEqual([]);
  });

  it('sends no request without a cached member but the version check', async () => {
    given({});
    await routeWhenReady(new RecordingHost(), deps);
    expect(fakes.http.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual([
      '/api/app/min-version',
    ]);
  });

  it('stores acceptance on the phone and in the member document after the gate', async () => {
    given({ member: memberJson(), principles: 1 });
    await routeWhenReady(new RecordingHost('start', { principles: true }), deps);
    expect(fakes.preferences.getInt(principlesAcceptedVersionKey)).toBe(2);
    expect(fakes.documents.data('users/ada')?.[principlesAcceptedVersionKey]).toBe(2);
  });

  it('reports a failing interests step and enters the main screen anyway', async () => {
    given({ member: memberJson({ interests: [] }), principles: 2 });
    const host = new RecordingHost('start', { interests: new Error('no route') });
    await routeWhenReady(host, deps);
    expect(host.visits).toEqual(['InterestsScreen', 'MainScreen']);
    const captured = fakes.crashReporting.events.events.at(-1);
    expect(captured?.tags['caught_context']).toBe('VideoSplash._enterAppAfterInterests');
  });
});

describe('the login copy of the steps', () => {
  it('stops after the gate when the login screen went meanwhile', async () => {
    given({ principles: 1 });
    // The screen goes away while the gate is open, yet the gate still answers true. The acceptance
    // is stored before the login copy checks mounted, so the version is saved, but the interests
    // screen this member would need is not pushed.
    const host = new RecordingHost('login', { principles: true }, () => (host.mounted = false));
    await enterAppAfterPrinciples(UserData.fromJson(memberJson({ interests: [] })), host);
    expect(host.visits).toEqual(['PrinciplesGateScreen']);
    expect(fakes.preferences.getInt(principlesAcceptedVersionKey)).toBe(2);
  });

  it('labels its interests failures as the login', async () => {
    given({ principles: 2 });
    const host = new RecordingHost('login', { interests: new Error('no route') });
    await enterAppAfterPrinciples(UserData.fromJson(memberJson({ interests: [] })), host);
    expect(host.visits).toEqual(['InterestsScreen', 'MainScreen']);
    const captured = fakes.crashReporting.events.events.at(-1);
    expect(captured?.tags['caught_context']).toBe('Login._enterAppAfterInterests');
  });
});

describe('the warm-up for a signed-in member', () => {
  it('keeps the others in the member cache and warms the first three usable photos', async () => {
    // Id 7 is the member and is filtered out; 1 has a blank photo and 2 has none, so both are
    // passed over. The loads started are 3, 4 and 5, and 6 falls beyond the limit of three.
    const others = [
      { id: 7, photo: 'https://img.test/self.png' },
      { id: 1, photo: '  ' },
      { id: 2 },
      { id: 3, photo: 'https://img.test/3.png', updated_at: 'v3' },
      { id: 4, photo: 'https://img.test/4.png' },
      { id: 5, photo: 'https://img.test/5.png' },
      { id: 6, photo: 'https://img.test/6.png' },
    ];
    fakes.http.stub('GET', /\/api\/getUsers$/, () => Response.json({ status: true, data: others }));
    fakes.http.stub('GET', /\/api\/getPosts$/, () =>
      Response.json({ status: true, data: [{ id: 3, title: 'Evening sky', type: 'image' }] }),
    );
    const warmed: string[] = [];
    // Parts left out fall back to the app's own caches, not to the empty sinks of the setup, so
    // posts and members are really stored here and can be read back.
    setLaunchCacheSinks({
      precacheImage: async (url, version) => void warmed.push(version ? `${url}#${version}` : url),
    });
    const member = UserData.fromJson(memberJson({ photo: 'https://img.test/own.png' }));
    await prefetchForLoggedInUser(member, { mounted: true });
    expect(UsersCacheService.instance.getUsers()?.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The member's own photo is awaited before the others are handled, so it comes first. The
    // avatar loads are not awaited, but this sink notes each URL as soon as it is called, so the
    // list is complete when the warm-up resolves.
    expect(warmed).toEqual([
      'https://img.test/own.png',
      'https://img.test/3.png#v3',
      'https://img.test/4.png',
      'https://img.test/5.png',
    ]);
    expect((await PostsCacheService.instance.getCachedPosts())?.map((p) => p.title)).toEqual(['Evening sky']);
    const events = fakes.http.requests.filter((r) => r.url.endsWith('/api/getEvents'));
    expect(events).toHaveLength(2);
  });

  it('swallows every failure of its requests', async () => {
    // Each request runs in its own wrapper that turns a rejection into undefined, so one failure
    // cannot stop the others.
    for (const path of ['getPosts', 'getUsers', 'getEvents']) {
      fakes.http.stub('GET', new RegExp(`/api/${path}$`), () => new Response('down', { status: 503 }));
    }
    await expect(
      prefetchForLoggedInUser(UserData.fromJson(memberJson()), { mounted: true }),
    ).resolves.toBeUndefined();
  });
});
