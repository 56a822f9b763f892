/*
 * Builds the real device adapters outside the Android shell and checks which ones are chosen and
 * how they behave there. Each test makes its own set of ports from empty settings and a cloud that
 * is not connected, so neither a DSN nor a package name is given.
 */
import { describe, expect, it } from 'vitest';
import { notConnectedCloud } from '../cloud/not_connected';
import { WasmSqlDatabases } from '../web/sqlite_wasm';
import { WebLocalNotifications } from '../web/local_notifications';
import { devicePlatform } from './index';

describe('the device adapters in a browser', () => {
  it('take the browser substitutes where the plugins have no usable web side, and keep reports local', async () => {
    const ports = devicePlatform({}, notConnectedCloud());
    expect(ports.secureStorage.isDevelopmentOnly).toBe(true);
    expect(ports.sql).toBeInstanceOf(WasmSqlDatabases);
    expect(ports.localNotifications).toBeInstanceOf(WebLocalNotifications);
    // These literals must match the version and build in the release model, so raising either
    // there means changing them here.
    expect(await ports.appInfo.packageInfo()).toMatchObject({ version: '2.8.12', buildNumber: '1108' });
    expect(ports.appInfo.platformLabel).toBe('web');
    // Start-up awaits these; in a browser they must succeed even though nothing can be locked.
    await expect(ports.orientation.lockPortrait()).resolves.toBeUndefined();
    await expect(ports.screenCapture.setPrevented(true)).resolves.toBeUndefined();
    // Reports what was asked for, not that the browser really blocks captures.
    expect(ports.screenCapture.isPrevented).toBe(true);
  });

  it('without a DSN keeps crash events on the device and loads no reporting SDK', async () => {
    const ports = devicePlatform({}, notConnectedCloud());
    // The port's type does not expose these two members of the Capacitor reporter, hence the cast.
    const events = ports.crashReporting.events as unknown as {
      isSending: boolean;
      local: { events: unknown[] };
    };
    await ports.crashReporting.events.init({
      release: 'r',
      dist: '1108',
      attachStacktrace: true,
      sendDefaultPii: false,
    });
    ports.crashReporting.events.captureMessage('hello');
    expect(events.isSending).toBe(false);
    // Exactly one event: starting the reporter must not record any of its own.
    expect(events.local.events).toHaveLength(1);
  });

  it('leaves the cloud unconnected until a cloud adapter is chosen', async () => {
    const ports = devicePlatform({}, notConnectedCloud());
    await expect(ports.documents.doc('users/u1').get()).rejects.toMatchObject({ code: 'unavailable' });
    expect(ports.auth.currentUser).toBeNull();
  });
});
