// Reading the staff's shake-report switch: once (the contact screen chooses its report form) or live
// (the shake host runs the detector only while the member is allowed). Neither ever fails: a read that
// cannot be made counts as reporting off, and a live error keeps the configuration last given.
import { shakeReportConfigPath } from '@fellowship/wire';
import { ShakeReportConfig } from '../../models/shake_report/shake_report_config';
import { platform, type DocumentSnapshot } from '../../platform';
import { guardFirestorePermissionDenied } from '../firestore_stream_guard';
import type { LiveStream } from '../live_stream';

function configOf(snapshot: DocumentSnapshot): ShakeReportConfig {
  return ShakeReportConfig.fromDoc(snapshot.exists ? (snapshot.data() ?? null) : null);
}

/** One read of "app_config/shake_report"; any failure gives the all-off configuration. */
export async function fetchShakeReportConfig(): Promise<ShakeReportConfig> {
  try {
    return configOf(await platform().documents.doc(shakeReportConfigPath).get());
  } catch {
    return ShakeReportConfig.allOff;
  }
}

/**
 * The configuration as the staff change it. A permission-denied error leaves a breadcrumb, every other
 * error is dropped; neither ends the stream or emits anything.
 */
export function watchShakeReportConfig(): LiveStream<ShakeReportConfig> {
  return {
    listen(onData) {
      const source = guardFirestorePermissionDenied(
        platform().documents.doc(shakeReportConfigPath),
        'shake_report.config',
      );
      return source.onSnapshot(
        (snapshot) => onData(configOf(snapshot)),
        () => undefined,
      );
    },
  };
}
