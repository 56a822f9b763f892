/*
 * Checks how a member's tier, subscription and active flag become the plan label, the status label
 * and the card's rows. Each case builds its member from raw JSON keys through `UserData.fromJson`,
 * so the mapping of those keys is exercised together with the label functions.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../../models/user_data';
import { membershipRows, statusLabel, tierLabel } from './membership_labels';

const member = (json: Record<string, unknown>) => UserData.fromJson({ id: 1, ...json });

describe('the membership labels', () => {
  // The tier is matched case-sensitively and before the cycle: 'SOLVANE' wins over 'yearly', while
  // 'solvane' falls to the default, where 'Yearly' is compared in lower case.
  it.each([
    [{ membership_tier: 'BRISANE_SOLVANE' }, 'Brisane Solvane'],
    [{ membership_tier: 'FOUNDING_MEMBER' }, 'Founder'],
    [{ membership_tier: 'SOLVANE', suscription: 'yearly' }, 'Global Solvane'],
    [{ membership_tier: 'solvane', suscription: 'Yearly' }, 'Annual Member'],
    [{ membership_tier: 'solvane', suscription: 'monthly' }, 'Member'],
    [{}, 'Member'],
  ])('tier of %j: %s', (json, label) => {
    expect(tierLabel(member(json))).toBe(label);
  });

  // A false `is_active` is tested before the subscription, so that yearly member reads 'Paused'.
  it.each([
    [{ suscription: 'yearly' }, 'Active'],
    [{ suscription: '' }, 'Inactive'],
    [{ is_active: false, suscription: 'yearly' }, 'Paused'],
  ])('status of %j: %s', (json, label) => {
    expect(statusLabel(member(json))).toBe(label);
  });

  it('shows the cycle as stored or "Annual", and leaves out what is not set', () => {
    const rows = (json: Record<string, unknown>) =>
      membershipRows(member(json)).map((r) => `${r.label}: ${r.value}`);
    expect(rows({ suscription: 'monthly', expiration_suscription: '2027-06-01', auto_renew: true })).toEqual([
      'Plan: Member',
      'Status: Active',
      'Cycle: monthly',
      'Renews / expires: 2027-06-01',
      'Auto-renew: On',
    ]);
    expect(rows({ suscription: 'YEARLY' })).toEqual([
      'Plan: Annual Member',
      'Status: Active',
      'Cycle: Annual',
      'Auto-renew: Off',
    ]);
  });
});
