// The app's release: one place for the version and build that the build reports, the version whose
// release notes the app carries, and the footer text that mails to the staff carry.

/** The version and build of this app, as the store and the crash reports know them. */
export const appVersion = '2.8.12';
export const appBuild = '1108';

/** The release whose notes the app shows once ("What's New"); a new release changes both together. */
export const releaseNotesVersion = '2.8.10';

/**
 * The app line of the footer that mails and reports to the staff carry. The staff's tools read this
 * exact text, which names an earlier build; it changes only together with them.
 */
export const staffFooterRelease = '2.8.11+1093';
