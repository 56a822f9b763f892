/*
 * Covers the path of a tapped notification: its data becomes a target, a chat target is checked
 * against the open routes, and the opening waits for the root navigator. The decisions are plain
 * functions tested with tables. The wait runs on a hand-stepped scheduler, so no real time passes,
 * and the route stack is driven through a real `NavigatorState` that it observes. That stack is
 * shared static state, so it is cleared around each of its tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../ui/navigator_state';
import { Route } from '../../ui/route';
import { ChatRouteStack } from './chat_route_stack';
import {
  chatTapAction,
  isChatOfPair,
  NavigatorWait,
  navigatorRetryLimit,
  notificationTarget,
  peerNameOf,
  type ChatRoutes,
} from './notification_routing';

/**
 * Draws nothing; the stack tests tell routes apart by the name passed to the constructor.
 */
class NamedRoute extends Route<unknown> {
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
 * Passed in as the current time, so the fallback date can be compared exactly.
 */
const now = new Date('2026-12-26T10:00:00Z');

describe('where a tap leads', () => {
  // A chat needs both ids, whereas a report opens even without one: an empty id becomes null. For
  // guidance, 'x' yields no reading and so no target, while '42' becomes the number 42 and an
  // empty body selects 'natal'.
  it.each([
    [
      'a chat push',
      { type: 'message', chat_id: 'a_b', sender_id: 'b' },
      { kind: 'chat', chatId: 'a_b', senderId: 'b' },
    ],
    ['a chat push without "sender_id"', { type: 'message', chat_id: 'a_b' }, { kind: 'none' }],
    ['a chat push without "chat_id"', { type: 'message', sender_id: 'b' }, { kind: 'none' }],
    ['a push without "type"', { chat_id: 'a_b', sender_id: 'b' }, { kind: 'none' }],
    ['a salon push', { type: 'spaces', post_id: 'p' }, { kind: 'none' }],
    [
      'a report push with an id',
      { type: 'shake_report_update', report_id: 'r7' },
      { kind: 'report', reportId: 'r7' },
    ],
    [
      'a report push with an empty id',
      { type: 'shake_report_resolved', report_id: '' },
      { kind: 'report', reportId: null },
    ],
    ['a report push without an id', { type: 'shake_report_update' }, { kind: 'report', reportId: null }],
    [
      'guidance without a numeric member',
      { type: 'celestial_guidance', member_id: 'x', body: 'b' },
      { kind: 'none' },
    ],
    [
      'guidance with an empty body',
      { type: 'celestial_guidance', member_id: '42', body: '' },
      { kind: 'guidance', memberId: 42, mode: 'natal', reading: null },
    ],
  ])('%s', (_name, data, target) => {
    expect(notificationTarget(data, now)).toEqual(target);
  });

  it.each([
    ['a readable "sent_on"', '2026-12-25T07:30:00Z', new Date('2026-12-25T07:30:00Z')],
    ['an unparsable "sent_on"', 'yesterday-ish', now],
    ['no "sent_on"', undefined, now],
  ])("guidance with a body and %s opens the day's reading dated accordingly", (_name, sentOn, at) => {
    // The spread leaves "sent_on" out altogether when there is none, instead of passing an
    // undefined value.
    const data = {
      type: 'celestial_guidance',
      member_id: '42',
      body: 'Breathe.',
      ...(sentOn ? { sent_on: sentOn } : {}),
    };
    const target = notificationTarget(data, now);
    expect(target).toMatchObject({ kind: 'guidance', memberId: 42, mode: 'dailyGuidance' });
    // Needed for type narrowing only; another kind would already have failed the match above, so
    // these checks cannot be skipped silently.
    if (target.kind === 'guidance') {
      expect(target.reading?.readingText).toBe('Breathe.');
      // Compared as milliseconds because `toBe` on two Date objects compares identity.
      expect(target.reading?.generatedAt.getTime()).toBe(at.getTime());
    }
  });
});

describe('a chat tap', () => {
  // The last name is the top route; an empty list gives undefined.
  const routes = (names: string[]): ChatRoutes => ({
    topName: () => names.at(-1),
    contains: (name) => names.includes(name),
  });
  // The top is asked first: a chat in front is also contained in the list, and would otherwise
  // give 'popTo'.
  it.each([
    ['is in front already', ['/', 'chat:a_b'], 'none'],
    ['is open below other screens', ['/', 'chat:a_b', 'profile'], 'popTo'],
    ['is not open', ['/', 'chat:a_c'], 'push'],
    ['finds nothing mirrored', [], 'push'],
  ])('when the chat %s: %s', (_name, names, action) => {
    expect(chatTapAction('chat:a_b', routes(names))).toBe(action);
  });

  // The member is 'a' and the sender 'b'. A missing chat document or participant list refuses the
  // tap rather than throwing.
  it.each([
    ['both listed', { participants: ['a', 'b'] }, true],
    ['the sender not listed', { participants: ['a', 'c'] }, false],
    ['the member not listed', { participants: ['b', 'c'] }, false],
    ['no participants', {}, false],
    ['no chat document', undefined, false],
  ])('opens a chat of the member and the sender only: %s', (_name, chat, opens) => {
    expect(isChatOfPair(chat, 'a', 'b')).toBe(opens);
  });

  // Missing parts count as empty and the joined text is trimmed, so "Bob " becomes "Bob" and a
  // lone space falls through to 'Usuario'.
  it.each([
    [{ name: 'Bob', surname: 'Stone' }, 'Bob Stone'],
    [{ name: 'Bob' }, 'Bob'],
    [{ name: '', photo: 'p' }, 'Usuario'],
    [{}, 'Usuario'],
  ])('names the peer of %j "%s"', (doc, name) => {
    expect(peerNameOf(doc)).toBe(name);
  });
});

describe('the wait for the root navigator', () => {
  // Stores callbacks instead of running them, so the wait advances only when `tick` is called.
  function stepped() {
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    return {
      scheduler: {
        afterNextFrame: (run: () => void) => frames.push(run),
        // The delay is ignored; a timer is due at the next `tick` whatever its length.
        after: (_ms: number, run: () => void) => timers.push(run),
      },
      /** One frame and one 100 ms timer. */
      tick() {
        // `splice(0)` empties the list before running it. A frame callback adds its timer in time
        // for the line below, and the attempt that timer makes adds a frame for the next tick, so
        // one tick is one whole retry.
        frames.splice(0).forEach((run) => run());
        timers.splice(0).forEach((run) => run());
      },
    };
  }

  it('runs at once when the navigator exists', () => {
    const s = stepped();
    const ran: string[] = [];
    // No tick follows: the action has to run inside the call itself.
    new NavigatorWait(() => true, s.scheduler).run(() => ran.push('a'));
    expect(ran).toEqual(['a']);
  });

  it('runs once the navigator appears within the retries, and later actions queue behind', () => {
    const s = stepped();
    let ready = false;
    const ran: string[] = [];
    const wait = new NavigatorWait(() => ready, s.scheduler);
    wait.run(() => ran.push('first'));
    // The loop of the first action is already running, so this one is queued without a loop of its
    // own.
    wait.run(() => ran.push('second'));
    // 40 retries stay well under the limit of 100, so the action is still held.
    for (let i = 0; i < 40; i++) {
      s.tick();
    }
    expect(ran).toEqual([]);
    ready = true;
    // The frame callback of this tick sees the navigator, runs 'first' and drains 'second'
    // straight after it.
    s.tick();
    s.tick();
    expect(ran).toEqual(['first', 'second']);
    expect(wait.running).toBe(false);
  });

  it('drops the action on the attempt after the 100th retry', () => {
    const s = stepped();
    let ready = false;
    const ran: string[] = [];
    const wait = new NavigatorWait(() => ready, s.scheduler);
    wait.run(() => ran.push('late'));
    // `run` makes attempt 0 itself and tick n makes attempt n, so after 99 ticks the wait is still
    // on.
    for (let i = 0; i < navigatorRetryLimit - 1; i++) {
      s.tick();
    }
    expect(wait.running).toBe(true);
    // The first of these ticks makes attempt 100, which reaches the limit and drops the action.
    for (let i = 0; i < 5; i++) {
      s.tick();
    }
    expect(wait.running).toBe(false);
    // The navigator turns up too late: the dropped action is no longer held anywhere, so further
    // ticks run nothing.
    ready = true;
    for (let i = 0; i < 5; i++) {
      s.tick();
    }
    expect(ran).toEqual([]);
  });
});

describe('ChatRouteStack', () => {
  afterEach(() => ChatRouteStack.clear());

  function mirrored() {
    ChatRouteStack.clear();
    // The observer is attached before the first push, so '/' is mirrored too.
    const nav = new NavigatorState({ observers: [new ChatRouteStack()] });
    // `void` marks the result of the push as deliberately not awaited; the stack is read straight
    // afterwards.
    void nav.push(new NamedRoute({ name: '/' }));
    return nav;
  }

  it('follows pushes and pops: the top and what is open', () => {
    const nav = mirrored();
    void nav.push(new NamedRoute({ name: 'chat:a_b' }));
    void nav.push(new NamedRoute({ name: 'chat:a_c' }));
    expect(ChatRouteStack.topName()).toBe('chat:a_c');
    expect(ChatRouteStack.contains('chat:a_b')).toBe(true);
    nav.pop();
    expect(ChatRouteStack.topName()).toBe('chat:a_b');
    expect(ChatRouteStack.contains('chat:a_c')).toBe(false);
  });

  it('puts a replacement in the place of the route it replaced', () => {
    const nav = mirrored();
    void nav.push(new NamedRoute({ name: 'chat:a_b' }));
    void nav.pushReplacement(new NamedRoute({ name: 'chat:a_c' }));
    // Still two entries: the replacement takes the slot of 'chat:a_b' and '/' stays below it.
    expect(ChatRouteStack.names()).toEqual(['/', 'chat:a_c']);
  });

  it('forgets routes the navigator removed without a pop', () => {
    const nav = mirrored();
    const chat = new NamedRoute({ name: 'chat:a_b' });
    void nav.push(chat);
    void nav.push(new NamedRoute({ name: 'profile' }));
    // The chat lies under 'profile', so the stack must drop an entry from the middle. A leftover
    // name would make a later tap choose 'popTo' for a chat that is no longer open.
    nav.removeRoute(chat);
    expect(ChatRouteStack.contains('chat:a_b')).toBe(false);
    // As at sign-out: a page pushed with every route below it removed.
    void nav.push(new NamedRoute({ name: 'chat:a_d' }));
    // The predicate accepts no route as the one to stop at, so '/', 'profile' and 'chat:a_d' are
    // removed together.
    void nav.pushAndRemoveUntil(new NamedRoute({ name: 'login' }), () => false);
    expect(ChatRouteStack.names()).toEqual(['login']);
    expect(ChatRouteStack.topName()).toBe('login');
  });

  it('has no top with nothing mirrored', () => {
    ChatRouteStack.clear();
    // An undefined top equals no route name, so a chat tap then ends in 'push'.
    expect(ChatRouteStack.topName()).toBeUndefined();
  });
});
