// "Contact Oracle", reached from the member's own profile: a message to the Oracle team, an app issue
// (through the report sheet when the member may send reports, else as a mail request), and the
// member's reports when they may send them.
import { observer } from 'mobx-react-lite';
import type { UserData } from '../../models/user_data';
import { currentMailSender } from '../../services/oracle/oracle_mail';
import { fetchShakeReportConfig } from '../../services/shake_report/shake_report_config_service';
import { useNavigator } from '../../ui/navigator_hooks';
import { useMountedContext } from '../../utils/custom_snack_bar';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { slideFromRightRoute } from '../../utils/transitions';
import { VSEyebrow, VSSectionLabel } from '../../utils/typography';
import { useScreenState } from '../../utils/use_screen_state';
import { pages } from '../page_table';
import { showShakeReportGroupModal } from '../shake_report/shake_report_group_modal';
import { ContactOracleState, contactTexts as texts } from './contact_oracle_state';
import { showOracleContact } from './oracle_contact_sheet';
import styles from './contact_oracle_screen.module.css';

export const ContactOracleScreen = observer(function ContactOracleScreen({ user }: { user: UserData }) {
  const navigator = useNavigator();
  const context = useMountedContext();
  const state = useScreenState(
    () =>
      new ContactOracleState({
        fetchConfig: fetchShakeReportConfig,
        authUser: currentMailSender,
        member: { uid: user.uid, email: user.email },
      }),
  );
  const allows = state.allowsReports;
  return (
    <div className={styles.page} data-testid="contact-oracle-screen">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <Glyph codePoint={LucideGlyph.arrowLeft} size={22} color="var(--vs-gold)" />
        </button>
        <VSEyebrow text={texts.title} />
      </header>
      <div className={styles.scroll}>
        <VSSectionLabel text={texts.section} />
        <div className={styles.panel}>
          <OracleRow
            glyph={LucideGlyph.mail}
            title={texts.contactTitle}
            subtitle={texts.contactSubtitle}
            onTap={() =>
              void showOracleContact(
                context,
                texts.contactHint,
                'contact',
                'profile_settings',
                texts.contactSubject,
                texts.contactTitle,
                user,
              )
            }
          />
          <OracleRow
            glyph={LucideGlyph.bug}
            title={texts.issueTitle}
            subtitle={texts.issueSubtitle}
            last={!allows}
            onTap={() =>
              void (allows
                ? showShakeReportGroupModal(user)
                : showOracleContact(
                    context,
                    texts.issueHint,
                    'support',
                    'profile_settings',
                    texts.issueSubject,
                    texts.issueSheetTitle,
                    user,
                    { successMessage: texts.issueSent, errorMessage: texts.issueFailed },
                  ))
            }
          />
          {allows && (
            <OracleRow
              glyph={LucideGlyph.fileCheck}
              title={texts.reportsTitle}
              subtitle={texts.reportsSubtitle}
              last
              onTap={() => void navigator.push(slideFromRightRoute(pages().shakeReport(null)))}
            />
          )}
        </div>
      </div>
    </div>
  );
});

function OracleRow({
  glyph,
  title,
  subtitle,
  onTap,
  last = false,
}: {
  glyph: number;
  title: string;
  subtitle: string;
  onTap: () => void;
  last?: boolean;
}) {
  return (
    <button type="button" className={`${styles.row} ${last ? '' : styles.ruled}`} onClick={onTap}>
      <Glyph codePoint={glyph} size={18} color="var(--vs-gold)" />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <Glyph codePoint={LucideGlyph.chevronRight} size={14} color="rgb(var(--vs-gold-rgb) / 0.8)" />
    </button>
  );
}
