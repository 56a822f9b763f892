// "Memberships": the current shape of the member's membership and how to ask the team for changes.
// Membership is managed off-app: this screen changes nothing.
import type { UserData } from '../../models/user_data';
import { VSCTA, VSEyebrow, VSLede, VSRichDisplay, VSSectionLabel } from '../../utils/typography';
import { openUrl, shellSettings } from '../auth/shell_settings';
import { AccountPage } from './account_page';
import { membershipEnquirySubject, membershipRows, tierLabel } from './membership_labels';
import styles from './account_page.module.css';
import card from './membership_card.module.css';

/**
 * The rows come ready made from `membershipRows`; this component adds the layout. Each row but the
 * last gets the divider class, so of three rows the first two have it. The row label is also the
 * React key, so two rows must not share a label. The tier label gets its full stop here and should
 * come without one.
 */
export function CancelSubscriptionScreen({ user }: { user: UserData }) {
  const rows = membershipRows(user);
  // The same address is shown as text and used in the mail link. `membershipEnquirySubject` is
  // joined directly to it, so that constant must bring its own `?` and an already encoded subject.
  const email = shellSettings.supportEmail;
  return (
    <AccountPage title="Fellowship" testId="memberships-screen">
      <VSEyebrow text="Memberships" />
      <VSRichDisplay lead="Your" accent={`${tierLabel(user)}.`} size={38} />
      <VSLede text="This is the current shape of your membership. For changes, our team handles every request personally." />
      <dl className={card.card} data-testid="membership-card">
        {rows.map((row, i) => (
          <div key={row.label} className={i === rows.length - 1 ? card.row : `${card.row} ${card.divided}`}>
            <dt className={card.label}>{row.label.toUpperCase()}</dt>
            <dd className={row.emphasised ? card.emphasised : card.value}>{row.value}</dd>
          </div>
        ))}
      </dl>
      <section className={card.changes}>
        <VSSectionLabel text="Need to make changes?" />
        <p className={styles.text}>
          Renewals, cancellations, changes of tier, or anything else: reach our team directly. A real person
          handles every request.
        </p>
        <div className={styles.actions}>
          <VSCTA
            label="Email Oracle"
            onTap={() => void openUrl(`mailto:${email}${membershipEnquirySubject}`)}
          />
          <p className={card.address}>{email}</p>
        </div>
      </section>
      <p className={card.footnote}>
        Membership is managed off-app. We do not store or charge a payment method here.
      </p>
    </AccountPage>
  );
}
