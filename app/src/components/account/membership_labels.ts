// What the memberships screen says of a member's plan: the tier and status labels and the card's rows.
import type { UserData } from '../../models/user_data';

type Membership = Pick<
  UserData,
  'membershipTier' | 'suscription' | 'active' | 'expirationSuscription' | 'autoRenew'
>;

const isYearly = (m: Membership) => (m.suscription ?? '').toLowerCase() === 'yearly';

export function tierLabel(m: Membership): string {
  switch (m.membershipTier) {
    case 'BRISANE_SOLVANE':
      return 'Brisane Solvane';
    case 'FOUNDING_MEMBER':
      return 'Founder';
    case 'SOLVANE':
      return 'Global Solvane';
    default:
      return isYearly(m) ? 'Annual Member' : 'Member';
  }
}

export function statusLabel(m: Membership): string {
  if (m.active === false) {
    return 'Paused';
  }
  return (m.suscription ?? '') !== '' ? 'Active' : 'Inactive';
}

export interface InfoRow {
  label: string;
  value: string;
  emphasised?: boolean;
}

/** The membership card's rows, in order, those without a value left out. */
export function membershipRows(m: Membership): InfoRow[] {
  const rows: InfoRow[] = [
    { label: 'Plan', value: tierLabel(m) },
    { label: 'Status', value: statusLabel(m), emphasised: true },
  ];
  if ((m.suscription ?? '') !== '') {
    rows.push({ label: 'Cycle', value: isYearly(m) ? 'Annual' : m.suscription! });
  }
  if ((m.expirationSuscription ?? '') !== '') {
    rows.push({ label: 'Renews / expires', value: m.expirationSuscription! });
  }
  rows.push({ label: 'Auto-renew', value: m.autoRenew === true ? 'On' : 'Off' });
  return rows;
}

export const membershipEnquirySubject = '?subject=Membership%20enquiry';
