// The member's writes to a report's thread and the order of the reports list.
import { beforeEach, describe, expect, it } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../../../test/platform_helpers';
import {
  addShakeReply,
  confirmShakeFixed,
  reopenShakeReport,
  sortReportsNewestFirst,
  submitShakeReportTextOnly,
} from './shake_report_service';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = configureFakePlatform();
});

/**
 * Filters the recorded writes anew at each call, so it shows what has been written to the thread
 * of "r1" up to that moment.
 */
const threadWrites = () =>
  fakes.documents.writes.filter((w) => w.path.startsWith('shake_reports/r1/thread/')).map((w) => w.data);

describe('the thread writers', () => {
  // The calls are awaited one after another, so the recorded writes stand in the order of the
  // calls and can be compared as a list.
  it('write the member entries of their kinds, trimmed; a blank reply writes nothing', async () => {
    await addShakeReply('r1', '   ');
    await addShakeReply('r1', '  Only on long stories. \n');
    await reopenShakeReport('r1');
    await reopenShakeReport('r1');
    await confirmShakeFixed('r1');
    // Five calls give four entries: the blank reply is trimmed to nothing and stops before the
    // write, while reopening twice adds two entries, because each call adds a new document.
    expect(threadWrites().map((d) => [d?.['from'], d?.['kind'], d?.['text']])).toEqual([
      ['member', 'reply', 'Only on long stories.'],
      ['member', 'reopen', 'Reopened by the member — still not resolved.'],
      ['member', 'reopen', 'Reopened by the member — still not resolved.'],
      ['member', 'confirm_fixed', 'Confirmed fixed by the member (on the fixed build).'],
    ]);
  });
});

describe('the reports list', () => {
  it('puts the newest first and a report still waiting for its time first of all', () => {
    const rows = [
      { id: 'old', createdAtMs: 1000 },
      { id: 'pending', createdAtMs: null },
      { id: 'new', createdAtMs: 3000 },
      { id: 'mid', createdAtMs: 2000 },
    ];
    // A null time is compared as positive infinity, so "pending" comes before 3000, 2000 and 1000.
    expect(sortReportsNewestFirst(rows).map((r) => r.id)).toEqual(['pending', 'new', 'mid', 'old']);
  });
});

describe('a text-only report', () => {
  it('needs a uid, and is labelled as written on the contact screen', async () => {
    // With no one signed in and no member passed, no source yields a uid, and the error comes
    // before the report is written.
    await expect(submitShakeReportTextOnly('Broken', null)).rejects.toThrow(
      'Shake report: missing Firebase auth uid.',
    );
    expect(fakes.documents.writes).toEqual([]);
    fakes.auth.signInAs({ uid: 'ann', email: 'ann@f.test' });
    await submitShakeReportTextOnly(' Broken ', null);
    // The member passed is null, so the uid and the e-mail here can only come from the
    // authentication session; the note is stored without its outer blanks.
    expect(fakes.documents.writes[0]!.data).toMatchObject({
      authUid: 'ann',
      memberUid: 'ann',
      memberEmail: 'ann@f.test',
      note: 'Broken',
      screenLabel: 'report_an_app_issue',
      screenshotPath: null,
    });
  });
});
