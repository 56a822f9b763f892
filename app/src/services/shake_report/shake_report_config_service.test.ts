/*
 * Exercises both ways of reading the shake-report switch on fakes that are renewed before each
 * test. The single read must turn a missing or refused document into the all-off configuration,
 * while the live one must stay subscribed through errors and emit only for snapshots.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import { ShakeReportConfig } from '../../models/shake_report/shake_report_config';
import { fetchShakeReportConfig, watchShakeReportConfig } from './shake_report_config_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = configureFakePlatform();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, so snapshots delivered
 * through them have arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('shake report configuration', () => {
  it('reads the document once, and anything that fails is all off', async () => {
    // Nothing is seeded yet, so this is the missing document; `toBe` asks for the shared `allOff`
    // object itself, not an equal copy.
    expect(await fetchShakeReportConfig()).toBe(ShakeReportConfig.allOff);
    fakes.documents.seed({ 'app_config/shake_report': { enabled: true, enabledForAll: true } });
    expect((await fetchShakeReportConfig()).allows(null, null)).toBe(true);
    fakes.documents.deny((op) => op === 'get');
    expect(await fetchShakeReportConfig()).toBe(ShakeReportConfig.allOff);
  });

  it('follows the document live and keeps the last configuration through errors', async () => {
    fakes.documents.seed({ 'app_config/shake_report': { enabled: true, allowlistUids: ['u1'] } });
    const seen: boolean[] = [];
    const stop = watchShakeReportConfig().listen((config) => seen.push(config.allows(null, 'u1')));
    await flush();
    fakes.documents.breakListeners('permission-denied', 'app_config');
    fakes.documents.breakListeners('unavailable', 'app_config');
    await fakes.documents.doc('app_config/shake_report').set({ enabled: false });
    await flush();
    // The seeded allowlist gives true for "u1" and the later write gives false. The two errors in
    // between add no value, and a listener ended by them would have left only [true].
    expect(seen).toEqual([true, false]);
    expect(fakes.crashReporting.events.breadcrumbs.map((b) => b.category)).toContain(
      'firestore.permission_denied',
    );
    stop();
  });
});
