/*
 * Checks how an uncaught error reaches both reporters, then what the local event reporter keeps.
 * The first two cases send one error through `recordUncaught` and look at what each side recorded.
 * The third drives the event reporter alone: `init` brings the filter, so it is awaited before the
 * scope is set and anything is captured.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorRecorder } from './crash_reporting';
import { DualCrashReporting } from './crash_reporting_facade';
import { LocalErrorRecorder, LocalEventReporter } from './web/local_crash_reporter';

describe('crash reporting on the device', () => {
  it('records an uncaught error once with each reporter, with its stack', () => {
    const events = new LocalEventReporter();
    const recorder = new LocalErrorRecorder();
    const error = new Error('boom');
    new DualCrashReporting(events, recorder).recordUncaught(error, 'zone', 'at handler');
    expect(events.events.map((e) => [e.kind, e.error, e.stack])).toEqual([
      ['exception', error, 'at handler'],
    ]);
    expect(recorder.errors.map((e) => [e.error, e.stack])).toEqual([[error, 'at handler']]);
  });

  it('still reaches the event reporter when the error recorder fails', () => {
    const events = new LocalEventReporter();
    // `recordError` throws at once instead of returning a rejected promise, so the facade's
    // `.catch` never sees it and only its `try` block can hold it back.
    const failing: ErrorRecorder = {
      recordError: () => {
        throw new Error('recorder down');
      },
      log: () => undefined,
      setUserId: async () => undefined,
      setCustomKey: async () => undefined,
    };
    // The recorder is called before the event reporter, so the event counted next exists only if
    // the throw was swallowed in between.
    expect(() => new DualCrashReporting(events, failing).recordUncaught('text', 'platform')).not.toThrow();
    expect(events.events).toHaveLength(1);
  });

  it("keeps only the events the filter lets through, with the scope and the capture's own tags", async () => {
    const events = new LocalEventReporter(() => 100);
    await events.init({
      release: 'app@2.8.12+1108',
      dist: '1108',
      attachStacktrace: true,
      sendDefaultPii: false,
      beforeSend: (event) =>
        event.thrown?.toLowerCase().includes('validation errors') || event.response?.statusCode === 401
          ? null
          : event,
    });
    events.setTag('app_locale', 'en-US');
    events.addBreadcrumb({ message: 'signed_in', category: 'analytics' });
    events.captureException(new Error('Validation errors'));
    // The context says `status_code` while the filter reads `response.statusCode`, so this 401 is
    // dropped only if the reporter maps one to the other.
    events.captureMessage('unauthorised', { contexts: { response: { status_code: 401 } } });
    events.captureMessage('forbidden', { contexts: { response: { status_code: 403 } } });
    events.captureException('composed text', {
      tags: { caught_context: 'MainScreen._refreshUserData' },
      stack: 'here',
    });

    // Of four captures, the "Validation errors" exception and the 401 message are dropped; the 403
    // and the composed text stay, in capture order.
    expect(events.dropped).toBe(2);
    expect(
      events.events.map((e) => [e.message ?? e.thrown, e.tags, e.breadcrumbs.map((b) => b.message)]),
    ).toEqual([
      ['forbidden', { app_locale: 'en-US' }, ['signed_in']],
      [
        'composed text',
        { app_locale: 'en-US', caught_context: 'MainScreen._refreshUserData' },
        ['signed_in'],
      ],
    ]);
    expect(events.events[1]!.stack).toBe('here');
    // The breadcrumb was added without a time, so it takes the injected clock's 100.
    expect(events.breadcrumbs[0]!.timestamp).toBe(100);
  });
});
