/*
 * Checks the order and the failure handling of runApp and main on the fake platform. The wrapped
 * port calls and the stub steps write to one log, so an order is proved by comparing positions in
 * it. Each test starts with new fakes, an empty log and fresh wrappers; a test that then replaces
 * a wrapped port method loses that method's log entries unless the replacement writes them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../test/platform_helpers';
import { runApp, main, type StartUpSettings, type StartUpSteps } from './start_up';

const settings: StartUpSettings = {
  productIdentifier: 'org.fellowship.app',
  apiHost: 'api.fellowship.test',
  paymentPublishableKey: 'pk_local',
  paymentMerchantIdentifier: 'merchant.local',
};

let fakes: FakePlatform;
let log: string[];

/** A promise the test settles by hand, to see what waits for it. */
function gate() {
  // The Promise constructor runs its callback at once, so both functions are assigned before gate
  // returns; the exclamation marks tell the compiler so.
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** Records, in `log`, when each port call starts and when an awaited one has finished. */
function recordPorts(): void {
  const wrap = <T extends object>(port: T, method: keyof T & string, label: string = method) => {
    const original = (port[method] as (...args: unknown[]) => unknown).bind(port);
    (port as Record<string, unknown>)[method] = (...args: unknown[]) => {
      log.push(label);
      const result = original(...args);
      if (result instanceof Promise) {
        // These handlers are attached before the caller can await the same promise, so
        // 'lockPortrait done' is logged before runApp goes on to 'enablePrivacyImage'. The
        // rejection handler settles only this side chain; the caller still receives the failure.
        void result.then(
          () => log.push(`${label} done`),
          () => log.push(`${label} failed`),
        );
      }
      return result;
    };
  };
  wrap(fakes.orientation, 'lockPortrait');
  wrap(fakes.screenCapture, 'enablePrivacyImage');
  wrap(fakes.cloud, 'initialize');
  wrap(fakes.payments, 'configure', 'payments.configure');
  wrap(fakes.connectivity, 'check', 'connectivity.check');
  wrap(fakes.preferences, 'open', 'preferences.open');
  wrap(fakes.crashReporting.events, 'init', 'crash.init');
  wrap(fakes.crashReporting.events, 'setTag', 'setTag');
}

function steps(overrides: Partial<StartUpSteps> = {}): StartUpSteps {
  return {
    ensureBindings: () => void log.push('bindings'),
    screenshotPolicyInit: async () => void log.push('screenshotPolicy'),
    installByteCountingHttpOverrides: () => void log.push('byteCounting'),
    installErrorHooks: () => void log.push('errorHooks'),
    notificationBootstrap: async () => void log.push('notifications'),
    runRootView: () => void log.push('rootView'),
    ...overrides,
  };
}

beforeEach(() => {
  fakes = configureFakePlatform();
  log = [];
  recordPorts();
});

describe('the start-up', () => {
  it('runs its steps in order, each awaited one finished before the next starts', async () => {
    await runApp(settings, steps());
    const order = log.filter((entry) => entry !== 'setTag');
    expect(order.slice(0, 10)).toEqual([
      'bindings',
      'lockPortrait',
      'lockPortrait done',
      'enablePrivacyImage',
      'enablePrivacyImage done',
      'screenshotPolicy',
      'byteCounting',
      'initialize',
      'initialize done',
      'errorHooks',
    ]);
    // Started without waiting, in this order, before the crash reporter's initialisation.
    const started = [
      'payments.configure',
      'notifications',
      'connectivity.check',
      'preferences.open',
      'crash.init',
    ];
    // The filter matches whole labels, so completions such as 'crash.init done' drop out and only
    // the order of the starts is compared.
    expect(order.filter((e) => started.includes(e))).toEqual(started);
    // The root view comes last, after the tags and after the preferences opened.
    expect(log.at(-1)).toBe('rootView');
    expect(log.lastIndexOf('setTag')).toBeLessThan(log.indexOf('rootView'));
    expect(log.indexOf('preferences.open done')).toBeLessThan(log.indexOf('rootView'));
    // A missing entry has index -1 and no index is below that, so this line also fails when no tag
    // was set.
    expect(log.indexOf('crash.init done')).toBeLessThan(log.indexOf('setTag'));
  });

  it('waits for the preferences to open, or fail, before the root view runs', async () => {
    const opening = gate();
    fakes.preferences.open = () => opening.promise;
    const running = runApp(settings, steps());
    // A zero timeout fires after the queued promise callbacks have run, so runApp has gone as far
    // as it can without the gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toContain('crash.init done');
    expect(log).not.toContain('rootView');
    // runApp maps both outcomes of the opening to undefined, so this rejection releases the wait
    // instead of ending the start-up.
    opening.fail(new Error('store unreadable'));
    await running;
    expect(log.at(-1)).toBe('rootView');
  });

  it('does not start the next step while an awaited one is pending', async () => {
    const locking = gate();
    // The replacement bypasses the wrapper, so it logs its own start and no 'lockPortrait done'
    // follows.
    fakes.orientation.lockPortrait = () => (log.push('lockPortrait'), locking.promise);
    const running = runApp(settings, steps());
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['bindings', 'lockPortrait']);
    locking.open();
    await running;
    expect(log.at(-1)).toBe('rootView');
  });

  it('sets the scope tags once, with the connectivity known at that moment', async () => {
    // Set before runApp, because the connectivity service is started there and _scopeTags reads
    // its state once the crash reporter is ready: 'none' gives an offline tag of 'true'.
    fakes.connectivity.results = ['none'];
    await runApp(settings, steps());
    expect(fakes.crashReporting.events.tags).toMatchObject({
      demo_mode_active: 'false',
      stripe_test_keys_active: 'false',
      chat_moderation_active: 'false',
      on_testflight: 'unknown',
    });
    expect(fakes.crashReporting.events.tags['app_locale']).toMatch(/^[a-z]{2,3}(-[A-Z]{2})?$/);
    // The connectivity check answered before the crash reporter was ready.
    expect(fakes.crashReporting.events.tags['offline_at_session_start']).toBe('true');
    expect(fakes.crashReporting.events.options).toMatchObject({
      release: 'org.fellowship.app@2.8.12+1108',
      dist: '1108',
      sendDefaultPii: false,
      attachStacktrace: true,
    });
  });

  it('ignores failures of the steps it does not wait for', async () => {
    // ignoreFailure swallows both rejections; one left unhandled would make the test run fail even
    // though the root view ran.
    fakes.payments.applySettings = () => Promise.reject(new Error('no payment SDK'));
    await runApp(settings, steps({ notificationBootstrap: () => Promise.reject(new Error('no push')) }));
    expect(log.at(-1)).toBe('rootView');
  });

  it('records a failed awaited step with both reporters and runs no root view', async () => {
    // The rejection leaves runApp at the awaited cloud step, and main's catch passes it to its
    // record function, so main itself resolves. The function given to onUncaught is only captured
    // here, never called, so the single recorded error comes from that catch.
    fakes.cloud.failInitialize = new Error('cloud unreachable');
    let uncaught: ((error: unknown, stack?: string) => void) | undefined;
    await main(settings, steps(), {
      silenceConsole: () => void log.push('console off'),
      onUncaught: (record) => (uncaught = record),
    });
    expect(log[0]).toBe('console off');
    expect(uncaught).toBeDefined();
    expect(log).not.toContain('rootView');
    expect(fakes.crashReporting.recorder.errors).toHaveLength(1);
    expect(fakes.crashReporting.events.events.map((e) => e.error)).toEqual([fakes.cloud.failInitialize]);
  });
});
