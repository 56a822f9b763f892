/*
 * Checks the page routes as plain objects, without rendering a page. Each factory is called with a
 * null page, and its durations, its style function and its answer to the back action are compared
 * with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { fadeRoute, sharedAxisRoute, slideFromRightRoute, slideUpRoute } from './transitions';

describe('shared page routes', () => {
  it.each([
    ['slideFromRightRoute', slideFromRightRoute(null), 340],
    ['sharedAxisRoute', sharedAxisRoute(null), 520],
    ['fadeRoute without a duration', fadeRoute(null), 450],
    ['fadeRoute of the start screen', fadeRoute(null, 600), 600],
    ['slideUpRoute', slideUpRoute(null), 480],
  ])('%s runs %i ms each way', (_, route, ms) => {
    expect([route.transitionDuration, route.reverseTransitionDuration]).toEqual([ms, ms]);
    expect(route.opaque).toBe(true);
  });

  it('slides a page in from the right and moves it 30 % left under the next one', () => {
    const { transition } = slideFromRightRoute(null);
    // The first argument is the page's own progress, the second that of the page covering it. Here
    // the shift is (1 - 0) * 100 - 0 * 30 = 100 %.
    expect(transition.style(0, 0)).toEqual({ transform: 'translate3d(100%, 0, 0)' });
    expect(transition.style(1, 0)).toEqual({ transform: 'none' });
    // Fully entered and fully covered: 0 * 100 - 1 * 30 = -30 %.
    expect(transition.style(1, 1)).toEqual({ transform: 'translate3d(-30%, 0, 0)' });
  });

  it('fades a faded page only by its own progress', () => {
    const { transition } = fadeRoute(null);
    expect(transition.style(0.25, 1)).toEqual({ opacity: 0.25 });
  });

  it('carries a route name to observers and a refusal of the back action', async () => {
    const chat = slideFromRightRoute(null, { name: 'chat:abc' });
    expect(chat.name).toBe('chat:abc');
    const gate = slideFromRightRoute(null, { canPopBack: false });
    expect(await gate.willPop()).toBe('doNotPop');
  });
});
