/*
 * Pushes and pops routes on a navigator whose observer logs screen views, then compares the names
 * the fake analytics recorded, in order. A fresh fake platform and navigator before each test keep
 * one test's events out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../test/platform_helpers';
import { NavigatorState } from '../ui/navigator_state';
import { PageRoute } from '../ui/page_route';
import { DialogRoute } from '../ui/dialog';
import { pseudonymize } from './analytics_service';
import { AnalyticsScreenViewObserver } from './navigation_observers';

let fakes: FakePlatform;
let navigator: NavigatorState;
beforeEach(() => {
  fakes = configureFakePlatform();
  navigator = new NavigatorState({ observers: [new AnalyticsScreenViewObserver()] });
});

const page = (name?: string) => new PageRoute({ page: null, name });
const views = () =>
  fakes.analytics.events.filter((e) => e.name === 'screen_view').map((e) => e.params['screen_name']);

describe('screen views', () => {
  it('logs named page routes pushed, replacing, and uncovered by a pop; unnamed routes log nothing', async () => {
    navigator.push(page('/'));
    navigator.push(page());
    navigator.push(page('profile'));
    // The pop uncovers the unnamed route, which adds no entry, and the replacement then takes that
    // unnamed route's place. Three names therefore come out of five navigations.
    navigator.pop();
    navigator.pushReplacement(page('events'));
    // The observer does not await its logging call, so the test yields once before reading the
    // events.
    await Promise.resolve();
    expect(views()).toEqual(['/', 'profile', 'events']);
  });

  it('does not count a dialog closing as a page view', async () => {
    navigator.push(page('/'));
    navigator.push(new DialogRoute({ content: null }));
    // The page "/" is on top again here, and would be logged twice if the observer looked only at
    // the uncovered route and not at the popped one.
    navigator.pop();
    await Promise.resolve();
    expect(views()).toEqual(['/']);
  });

  it('names a chat route by its pseudonymised chat id', async () => {
    navigator.push(page('chat:uidA_uidB'));
    await Promise.resolve();
    expect(views()).toEqual([`chat:${pseudonymize('uidA_uidB')}`]);
  });
});
