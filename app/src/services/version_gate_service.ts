// Whether this build is below the minimum the back office requires. Checked once per process; the gate
// fails open, so a back office that cannot be reached never locks members out.
import type { MinVersionReply } from '@fellowship/wire';
import { asReading } from '../models/json_read';
import { platform } from '../platform';
import { registerSingleton } from '../platform/singletons';
import { fetchMinVersion } from './min_version_endpoint';
import { addBreadcrumbQuietly } from '../platform/quiet_reports';

/** The version's numeric segments: before any "+", split at ".", digits only, 0 for an empty piece. */
export function versionSegments(version: string): number[] {
  const core = version.split('+')[0] ?? '';
  return core.split('.').map((piece) => {
    const digits = piece.trim().replace(/[^0-9]/g, '');
    const n = digits.length === 0 ? 0 : Number.parseInt(digits, 10);
    return Number.isFinite(n) ? n : 0;
  });
}

/** True when `appVersion` is below `minVersion`, comparing segment by segment (missing ones are 0). */
export function isVersionBelow(appVersion: string, minVersion: string): boolean {
  const a = versionSegments(appVersion);
  const m = versionSegments(minVersion);
  for (let i = 0; i < Math.max(a.length, m.length); i++) {
    const x = a[i] ?? 0;
    const y = m[i] ?? 0;
    if (x !== y) {
      return x < y;
    }
  }
  return false;
}

/** A whole number from an integer, a number with a fraction (truncated) or a trimmed text of one. */
export function wholeNumberFrom(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : null;
  }
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}

export class VersionGateService {
  private static _instance?: VersionGateService;

  static get instance(): VersionGateService {
    return (this._instance ??= registerSingleton(
      new VersionGateService(),
      () => (this._instance = undefined),
    ));
  }

  private pending: Promise<boolean> | null = null;

  private constructor() {}

  /** True when the app must be updated. The first call starts the check; later calls share it. */
  isUpdateRequired(): Promise<boolean> {
    return (this.pending ??= this.check());
  }

  private async check(): Promise<boolean> {
    try {
      const response = await fetchMinVersion();
      if (response.status < 200 || response.status > 299) {
        return false;
      }
      const body: unknown = JSON.parse(await response.text());
      const reply = asReading<MinVersionReply>(body);
      if (!reply) {
        return false;
      }
      const info = await platform().appInfo.packageInfo();
      const appBuild = wholeNumberFrom(info.buildNumber);
      const minBuild = wholeNumberFrom(reply['android_min_build']);
      if (appBuild !== null && minBuild !== null) {
        return appBuild < minBuild;
      }
      const rawMin = reply['android_min_version'];
      const minVersion = rawMin === undefined || rawMin === null ? null : String(rawMin);
      if (minVersion !== null && minVersion.length > 0) {
        return isVersionBelow(info.version, minVersion);
      }
      return false;
    } catch {
      addBreadcrumbQuietly({
        message: 'min_version_check_failed_open',
        category: 'version_gate',
        level: 'info',
      });
      return false;
    }
  }
}
