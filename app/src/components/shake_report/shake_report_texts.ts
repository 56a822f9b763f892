// Texts the report flows share.
export const shakeReportFailureText = 'Could not send that report. Please try again.';
