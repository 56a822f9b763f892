/*
 * Exercises the navigator's stack without React: which routes remain, what their promises settle
 * with, what observers hear and in which order, and how each route on screen is flagged. Routes
 * are bare test doubles whose opacity, kind, duration and back refusal a test can set. The groups
 * on navigation and the back action read the active stack and an observer's log. The last group
 * installs manual frames and reads the snapshot instead, because routes that are still leaving
 * appear only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installManualFrames, type ManualFrames } from '../../test/manual_frames';
import { NavigatorState, type NavigatorObserver } from './navigator_state';
import { Route, isFirstRoute, routeWithName, type PopGuard } from './route';
import { RouteObserver } from './route_observer';

/**
 * What a test may vary on a route. Left out, a route is an opaque page with a transition of zero
 * duration.
 */
interface Kind {
  opaque?: boolean;
  page?: boolean;
  duration?: number;
  canPopBack?: boolean | PopGuard;
}

class TestRoute extends Route<unknown> {
  constructor(
    name?: string,
    private readonly kind: Kind = {},
  ) {
    super({ name, canPopBack: kind.canPopBack });
  }
  override get opaque() {
    return this.kind.opaque ?? true;
  }
  override get isPageRoute() {
    return this.kind.page ?? true;
  }
  override get transitionDuration() {
    return this.kind.duration ?? 0;
  }
  /**
   * Decides whether the route's secondary animation follows the one above it. A page on top moves
   * this route; a dialog does not, and the secondary value then stays at 0.
   */
  override canTransitionTo(next: Route<unknown>) {
    return next.isPageRoute;
  }
  render() {
    return null;
  }
}

/**
 * `kind` is spread last, so a test can add a duration or override the two defaults.
 */
const dialog = (name?: string, kind: Kind = {}) =>
  new TestRoute(name, { opaque: false, page: false, ...kind });

function recorder() {
  const log: string[] = [];
  // A dash stands for no route as well as for a route without a name.
  const n = (route: Route<unknown> | undefined) => route?.name ?? '-';
  const observer: NavigatorObserver = {
    didPush: (route, previous) => log.push(`push ${n(route)} over ${n(previous)}`),
    didPop: (route, previous) => log.push(`pop ${n(route)} to ${n(previous)}`),
    didRemove: (route, previous) => log.push(`remove ${n(route)} above ${n(previous)}`),
    didReplace: (route, old) => log.push(`replace ${n(old)} with ${n(route)}`),
  };
  return { log, observer };
}

/** A navigator with routes of these names pushed in order, and an observer's log started afterwards. */
function stack(...names: string[]) {
  const { log, observer } = recorder();
  let exits = 0;
  const nav = new NavigatorState({ observers: [observer], onExit: () => exits++ });
  const routes = names.map((name) => new TestRoute(name));
  const results = routes.map((route) => nav.push(route));
  // Empties the array in place, because the observer keeps writing to this same one. The pushes
  // that built the stack are thereby left out of what tests compare.
  log.length = 0;
  // `exits` is returned as a function so that a test reads the current count; a plain number would
  // stay at 0.
  return { nav, log, routes, results, exits: () => exits };
}

/**
 * Lists active routes only, so a popped or replaced route is gone from here at once, even while it
 * is still animating out.
 */
const names = (nav: NavigatorState) => nav.routes.map((route) => route.name);

describe('NavigatorState', () => {
  it('settles a pushed route with the result it is popped with', async () => {
    const { nav, log } = stack('/');
    const answer = nav.push(new TestRoute('principles'));
    // `pop` returns whether it popped, not the result; the value travels through the promise that
    // `push` gave out.
    expect(nav.pop(true)).toBe(true);
    await expect(answer).resolves.toBe(true);
    expect(log).toEqual(['push principles over /', 'pop principles to /']);
  });

  it('never pops the only route', () => {
    const { nav, log } = stack('/');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['/']);
    expect(log).toEqual([]);
  });

  it('pops until the named route is on top, telling observers of each pop', async () => {
    const { nav, log, results } = stack('/', 'chat:a', 'profile', 'chat:b');
    // Two pops happen: chat:b goes, then profile, and then the predicate holds for chat:a. Both
    // pops carry no result, so the promises at indexes 2 and 3 settle with undefined.
    nav.popUntil(routeWithName('chat:a'));
    expect(names(nav)).toEqual(['/', 'chat:a']);
    expect(log).toEqual(['pop chat:b to profile', 'pop profile to chat:a']);
    await expect(Promise.all(results.slice(2))).resolves.toEqual([undefined, undefined]);
  });

  it('stops popping at the first route when no route matches', () => {
    const { nav } = stack('/', 'a', 'b');
    // The predicate never holds, so the loop ends because `pop` returns false for the only route
    // left.
    nav.popUntil(routeWithName('nowhere'));
    expect(names(nav)).toEqual(['/']);
    const again = stack('/', 'a', 'b').nav;
    again.popUntil(isFirstRoute);
    expect(names(again)).toEqual(['/']);
  });

  it('replaces the top route: observers see a replacement and the old route settles with the given result', async () => {
    const { nav, log, results } = stack('/', 'splash');
    const main = nav.pushReplacement(new TestRoute('main'), 'replaced');
    expect(names(nav)).toEqual(['/', 'main']);
    // A replacement is one event: observers hear neither a push of main nor a pop of splash.
    expect(log).toEqual(['replace splash with main']);
    await expect(results[1]).resolves.toBe('replaced');
    nav.pop('bye');
    await expect(main).resolves.toBe('bye');
  });

  it('pushes and removes every route beneath: observers see the push, then each removal', async () => {
    const { nav, log, results } = stack('/', 'main', 'profile');
    void nav.pushAndRemoveUntil(new TestRoute('login'), () => false);
    expect(names(nav)).toEqual(['login']);
    // The push is told first, with the route that was on top before anything was removed. The
    // removals follow from top to bottom, and each names the route that survives below, here none.
    expect(log).toEqual([
      'push login over profile',
      'remove profile above -',
      'remove main above -',
      'remove / above -',
    ]);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.canPop()).toBe(false);
  });

  it('removes routes only down to the one the predicate keeps', () => {
    const { nav, log } = stack('/', 'a', 'b');
    void nav.pushAndRemoveUntil(new TestRoute('c'), isFirstRoute);
    expect(names(nav)).toEqual(['/', 'c']);
    // Both removals name "/" as the route below, although b sat directly on a: observers are told
    // of the surviving route, not the former neighbour.
    expect(log).toEqual(['push c over b', 'remove b above /', 'remove a above /']);
  });

  it('removes a route from the middle without a pop', async () => {
    const { nav, log, routes, results } = stack('/', 'a', 'b');
    expect(nav.removeRoute(routes[1]!)).toBe(true);
    expect(names(nav)).toEqual(['/', 'b']);
    // The stack's top does not change, so observers hear a removal and no pop. The route named is
    // the one directly below the removed one.
    expect(log).toEqual(['remove a above /']);
    await expect(results[1]).resolves.toBeUndefined();
  });

  it('rejects a route pushed twice', () => {
    const { nav, routes } = stack('/');
    // A route object serves for one push. The error is thrown by the call itself, not through the
    // returned promise.
    expect(() => nav.push(routes[0]!)).toThrow(/already been pushed/);
  });

  it('keeps navigating when an observer throws, and lets the error reach the error guard', () => {
    // The navigator rethrows an observer's error from a timer. Fake timers, installed before the
    // push, hold it back until `runAllTimers` raises it inside the assertion instead of outside
    // the test.
    vi.useFakeTimers();
    try {
      const later: string[] = [];
      const nav = new NavigatorState({
        observers: [
          {
            didPush: () => {
              throw new Error('observer failure');
            },
          },
          { didPush: (route) => later.push(route.name ?? '-') },
        ],
      });
      nav.push(new TestRoute('/'));
      expect(names(nav)).toEqual(['/']);
      expect(later).toEqual(['/']);
      expect(() => vi.runAllTimers()).toThrow('observer failure');
    } finally {
      // In `finally`, so that a failed assertion does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('the back action', () => {
  it('pops the top route through maybePop', async () => {
    const { nav, log, exits } = stack('/', 'detail');
    await nav.handleSystemBack();
    expect(names(nav)).toEqual(['/']);
    expect(log).toEqual(['pop detail to /']);
    expect(exits()).toBe(0);
  });

  it('leaves the app when only the first route is left', async () => {
    const { nav, exits } = stack('/');
    // `maybePop` only reports that nothing was popped; `handleSystemBack` is what turns that into
    // an exit. Two back actions therefore count as one exit.
    await expect(nav.maybePop()).resolves.toBe(false);
    await nav.handleSystemBack();
    expect(exits()).toBe(1);
  });

  it.each([
    ['a route that refuses', false as const],
    ['a guard that answers false', () => false],
    ['a guard that answers false later', () => Promise.resolve(false)],
  ])('does nothing on %s, which can still close itself', async (_, canPopBack) => {
    const { nav, log, exits } = stack('/');
    const gate = new TestRoute('gate', { canPopBack });
    const result = nav.push(gate);
    // Drops the entry for the gate's own push, so an empty log below means that the back actions
    // changed nothing.
    log.length = 0;
    // True means handled, which includes refused. Were it false, the system back button would
    // leave the app.
    await expect(nav.maybePop()).resolves.toBe(true);
    await nav.handleSystemBack();
    expect(nav.top).toBe(gate);
    expect(log).toEqual([]);
    expect(exits()).toBe(0);
    // `pop` asks no guard, which is how a refusing screen can still close itself.
    nav.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('does not leave the app from a first route that refuses', async () => {
    // The failure thrown here rejects the awaited `handleSystemBack`, so an exit fails the test
    // without a counter. A refusal has to win even when there is no route beneath.
    const nav = new NavigatorState({ onExit: () => expect.fail('left the app') });
    nav.push(new TestRoute('update required', { canPopBack: false }));
    await nav.handleSystemBack();
    expect(names(nav)).toEqual(['update required']);
  });

  it('pops again once a guard is removed', async () => {
    const { nav } = stack('/');
    const form = new TestRoute('form');
    nav.push(form);
    // `addPopGuard` returns its own removal; the route refuses for as long as the guard is
    // registered.
    const remove = form.addPopGuard(() => false);
    await nav.maybePop();
    expect(nav.top).toBe(form);
    remove();
    await nav.maybePop();
    expect(names(nav)).toEqual(['/']);
  });

  it('is spent when the stack changes while a guard is still answering', async () => {
    const { nav } = stack('/', 'a');
    let answer!: (ok: boolean) => void;
    const asking = new TestRoute('asking', { canPopBack: () => new Promise<boolean>((r) => (answer = r)) });
    nav.push(asking);
    // Not awaited: the guard has been called by the time this returns, which is what sets
    // `answer`, and the back action stays suspended until it is used.
    const back = nav.maybePop();
    nav.pop(); // the screen closed itself meanwhile
    // By now the top is a, not the route that was asked, so the late yes pops nothing. If it still
    // counted, a would be popped too and only "/" would remain.
    answer(true);
    await expect(back).resolves.toBe(true);
    expect(names(nav)).toEqual(['/', 'a']);
  });
});

describe('RouteObserver', () => {
  function observed() {
    const routes = new RouteObserver();
    const nav = new NavigatorState({ observers: [routes] });
    const home = new TestRoute('/');
    nav.push(home);
    const heard: string[] = [];
    // Home is already on the stack, yet its subscriber hears `didPush`: subscribing reports it at
    // once. That is why the expected lists below begin with it.
    const off = routes.subscribe(
      {
        didPush: () => heard.push('didPush'),
        didPushNext: () => heard.push('didPushNext'),
        didPopNext: () => heard.push('didPopNext'),
        didPop: () => heard.push('didPop'),
      },
      home,
    );
    return { nav, routes, heard, off };
  }

  it('tells a subscribed page of pages pushed over it and popped off it', () => {
    const { nav, heard } = observed();
    nav.push(new TestRoute('detail'));
    nav.pop();
    expect(heard).toEqual(['didPush', 'didPushNext', 'didPopNext']);
  });

  it('ignores dialogs and sheets over the page', () => {
    const { nav, heard } = observed();
    nav.push(dialog('confirm'));
    nav.pop();
    // Only the entry from subscribing is there: the dialog is not a page route, so neither its
    // push nor its pop reaches the page.
    expect(heard).toEqual(['didPush']);
  });

  it('tells a subscribed route of its own pop, and nothing after unsubscribing', () => {
    const routes = new RouteObserver();
    const nav = new NavigatorState({ observers: [routes] });
    nav.push(new TestRoute('/'));
    const detail = new TestRoute('detail');
    nav.push(detail);
    const heard: string[] = [];
    const off = routes.subscribe({ didPop: () => heard.push('didPop') }, detail);
    nav.pop();
    off();
    const other = new TestRoute('other');
    nav.push(other);
    routes.subscribe({ didPop: () => heard.push('other popped') }, other);
    routes.unsubscribe({}, other); // an unknown subscriber changes nothing
    nav.pop();
    // Each subscriber hears only of the route it subscribed for, so the second pop adds just the
    // line for the other route.
    expect(heard).toEqual(['didPop', 'other popped']);
  });
});

describe('transitions and what is shown', () => {
  let frames: ManualFrames;
  let restore: () => void;
  beforeEach(() => ({ frames, restore } = installManualFrames()));
  afterEach(() => restore());

  // Reads the snapshot rather than the stack, so routes on their way out are listed too, bottom to
  // top.
  const flags = (nav: NavigatorState) =>
    nav.getSnapshot().map((v) => `${v.route.name}${v.inert ? ' inert' : ''}${v.offstage ? ' offstage' : ''}`);

  it('keeps the page below mounted and inert, hides it once the page above has entered, and shows it on pop', () => {
    const nav = new NavigatorState();
    const home = new TestRoute('/');
    nav.push(home);
    nav.push(new TestRoute('detail', { duration: 300 }));
    // Home is inert at once because it is no longer on top, but it stays painted: an opaque route
    // hides what is below only after its entrance has completed.
    expect(flags(nav)).toEqual(['/ inert', 'detail']);
    frames.advance(150);
    expect(home.secondaryAnimation.value).toBeGreaterThan(0.3);
    expect(home.secondaryAnimation.value).toBeLessThan(0.7);
    frames.advance(200); // the clock starts at the first frame after the push
    expect(home.secondaryAnimation.value).toBe(1);
    expect(flags(nav)).toEqual(['/ inert offstage', 'detail']);

    nav.pop();
    // Popping swaps the roles immediately: home takes input again and is painted, while detail
    // stays on screen, inert, until its reverse animation ends.
    expect(flags(nav)).toEqual(['/', 'detail inert']);
    frames.advance(150);
    expect(home.secondaryAnimation.value).toBeLessThan(1);
    frames.advance(200);
    expect(flags(nav)).toEqual(['/']);
    expect(home.secondaryAnimation.value).toBe(0);
  });

  it('leaves the page under a dialog visible and unmoved', () => {
    const nav = new NavigatorState();
    const home = new TestRoute('/');
    nav.push(home);
    nav.push(dialog('confirm', { duration: 150 }));
    frames.advance(200);
    // The dialog has finished after 200 of its 150 ms, but it is not opaque, so home is inert
    // without being offstage.
    expect(flags(nav)).toEqual(['/ inert', 'confirm']);
    expect(home.secondaryAnimation.value).toBe(0);
  });

  it('keeps a replaced route under its replacement until the replacement has entered', () => {
    const nav = new NavigatorState();
    nav.push(new TestRoute('splash'));
    nav.pushReplacement(new TestRoute('main', { duration: 300 }));
    expect(flags(nav)).toEqual(['splash inert', 'main']);
    // The two views differ on purpose: splash has left the stack but is kept on screen while main
    // is entering, so that something is painted beneath it. Once the 300 ms entrance completes,
    // splash is dropped.
    expect(names(nav)).toEqual(['main']);
    frames.advance(350);
    expect(flags(nav)).toEqual(['main']);
  });

  it('takes a route popped during its entrance off the screen', () => {
    const nav = new NavigatorState();
    nav.push(new TestRoute('/'));
    nav.push(new TestRoute('quick', { duration: 300 }));
    frames.advance(100);
    // The pop comes 100 ms into a 300 ms entrance, so the animation turns back from partway. The
    // route must still reach the dismissed status, since that is what takes it off the screen.
    nav.pop();
    frames.advance(300);
    expect(flags(nav)).toEqual(['/']);
    // No frame is left requested, so the interrupted entrance does not keep running after the
    // route is gone.
    expect(frames.pending).toBe(0);
  });
});
