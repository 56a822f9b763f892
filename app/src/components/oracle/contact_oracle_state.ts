// The "Contact Oracle" screen's one decision: whether the member may send reports through the report
// sheet, read once per opening from the shake-report configuration (a failed read allows nothing, so
// the app-issue row falls back to a mail request).
import { action, makeObservable, observable } from 'mobx';
import { shakeReportIdentity, type ShakeReportConfig } from '../../models/shake_report/shake_report_config';

export interface ContactOracleDeps {
  fetchConfig(): Promise<ShakeReportConfig>;
  authUser(): { uid: string; email: string | null } | null;
  member: { uid?: string; email?: string };
}

export const contactTexts = {
  title: 'Contact Oracle',
  section: 'Reach Oracle',
  contactTitle: 'Contact Oracle',
  contactSubtitle: 'Questions, guidance, suggestions',
  contactHint: 'Share your question, comment, feedback, or suggestion...',
  contactSubject: 'Message for Oracle',
  issueTitle: 'Report an app issue',
  issueSubtitle: 'Bug, glitch, or broken screen',
  issueHint: 'Briefly describe what went wrong and what you expected to happen...',
  issueSubject: 'App issue report',
  issueSheetTitle: 'Report an App Issue',
  issueSent: 'Issue report sent to Oracle.',
  issueFailed: 'Could not send your issue report. Please try again.',
  reportsTitle: 'Your reports',
  reportsSubtitle: 'Track the issues you’ve reported',
} as const;

export class ContactOracleState {
  allowsReports = false;
  private shown = true;

  constructor(private readonly deps: ContactOracleDeps) {
    makeObservable<ContactOracleState, 'setAllows'>(this, { allowsReports: observable, setAllows: action });
  }

  start(): void {
    void this.deps.fetchConfig().then(
      (config) => {
        const { uid, email } = shakeReportIdentity(this.deps.authUser(), this.deps.member);
        const allows = config.allows(email, uid);
        if (this.shown && allows !== this.allowsReports) {
          this.setAllows(allows);
        }
      },
      () => undefined,
    );
  }

  private setAllows(allows: boolean): void {
    this.allowsReports = allows;
  }

  dispose(): void {
    this.shown = false;
  }
}
