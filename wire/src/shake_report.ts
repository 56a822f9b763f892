// The staff's switch of shake-to-report: the document "app_config/shake_report", which the staff keep
// in the database console (the demo seeds one) and members only read.

export const appConfigCollection = 'app_config';
export const shakeReportConfigId = 'shake_report';
export const shakeReportConfigPath = `${appConfigCollection}/${shakeReportConfigId}`;

/**
 * The fields of the document as the staff write them. Readers take only the boolean true as on and
 * only arrays of texts as lists; anything else in a field counts as off or empty.
 */
export interface ShakeReportConfigDocument {
  enabled: boolean;
  /** With `enabled`, every member may report. */
  enabledForAll: boolean;
  /** Authentication uids of the members who may report. */
  allowlistUids: string[];
  /** E-mail addresses of the members who may report. */
  allowlistEmails: string[];
}
