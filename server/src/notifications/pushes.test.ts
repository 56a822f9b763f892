/*
 * Sends guidance and report pushes through a real document store and push hub over an in-memory
 * database, then compares what the hub recorded. A guidance push has to pass the member's switch
 * first and the phone token second; a report push needs only the token. Whichever check stops it,
 * the sender returns null and the hub records nothing. Each test calls the setup for itself, so no
 * push or switch carries over.
 */
import { describe, expect, it } from 'vitest';
import { insertMember, setPreferences } from '../backoffice/tables/members';
import type { ServerContext } from '../context';
import { openDatabase } from '../db/open';
import { DocumentStore } from '../documents/store';
import { PushHub } from '../push/hub';
import { sendCelestialGuidancePush, sendShakeReportPush } from './pushes';

/**
 * Ann has a back-office record and a phone token; Bob has only a document, without a token. The
 * argument sets Ann's guidance switch.
 */
function setup(guidance = true) {
  const db = openDatabase(':memory:');
  const documents = new DocumentStore(db);
  const push = new PushHub();
  documents.set('users/ann', { name: 'Ann Lee', fcm_token: 'ann-phone-token-0123456789' });
  documents.set('users/bob', { name: 'Bob Roe' });
  const ann = insertMember(db, {
    uid: 'ann',
    email: 'ann@fellowship.test',
    password_hash: 'x',
    created_at: '2027-01-01',
  });
  setPreferences(
    db,
    ann,
    { direct_messages: true, oracle_broadcasts: true, celestial_guidance: guidance },
    'now',
  );
  // The senders use only these three parts of the context, hence the cast; one that began to use
  // another part would find it undefined here.
  return { ctx: { db, documents, push } as unknown as ServerContext, push, db };
}

const guidance = { memberId: 42, body: 'Breathe.', sentOn: '2026-12-26T07:00:00Z', readingId: 'r9' };

describe('the pushes of guidance and reports', () => {
  it("carry the keys the app routes by, as texts, to the member's phone", () => {
    const { ctx, push } = setup();
    sendCelestialGuidancePush(ctx, 'ann', {
      memberId: 42,
      body: 'Breathe.',
      sentOn: '2026-12-26T07:00:00Z',
      readingId: 'r9',
    });
    sendShakeReportPush(ctx, 'ann', 'shake_report_resolved', 'rep-1', 'Your report is fixed');
    // Whole objects are compared, so an extra key fails too, and the number 42 must arrive as the
    // text "42".
    expect(push.sent().map((p) => [p.token, p.data])).toEqual([
      [
        'ann-phone-token-0123456789',
        {
          type: 'celestial_guidance',
          member_id: '42',
          body: 'Breathe.',
          sent_on: '2026-12-26T07:00:00Z',
          reading_id: 'r9',
        },
      ],
      [
        'ann-phone-token-0123456789',
        {
          type: 'shake_report_resolved',
          report_id: 'rep-1',
          sender_name: 'Fellowship team',
          message_preview: 'Your report is fixed',
        },
      ],
    ]);
  });

  it('bring no guidance to a member who switched "celestial_guidance" off, or never on', () => {
    const { ctx, push, db } = setup(false);
    // Ann's token is in place, so it is the stored switch that stops this push.
    expect(sendCelestialGuidancePush(ctx, 'ann', guidance)).toBeNull();
    // A new member's switch is off until they turn it on.
    db.prepare('DELETE FROM bo_members').run();
    // With the record gone, the lookup falls back to a new member's switches, a different path to
    // the same null.
    expect(sendCelestialGuidancePush(ctx, 'ann', guidance)).toBeNull();
    // Checked before the report push below, which does reach the hub and would fill the list.
    expect(push.sent()).toEqual([]);
    // The report pushes know no such switch.
    expect(sendShakeReportPush(ctx, 'ann', 'shake_report_update', 'rep-2', 'We answered')).not.toBeNull();
  });

  it('reach nobody for a member without a phone', () => {
    const { ctx, push } = setup();
    // Report pushes ask for no switch, so the missing token alone stops this one.
    expect(sendShakeReportPush(ctx, 'bob', 'shake_report_update', 'rep-2', 'We answered')).toBeNull();
    // Cy has neither record nor document: the default switch, off, ends this before a token is
    // looked up.
    expect(
      sendCelestialGuidancePush(ctx, 'cy', { memberId: 1, body: 'b', sentOn: '', readingId: '' }),
    ).toBeNull();
    expect(push.sent()).toEqual([]);
  });
});
