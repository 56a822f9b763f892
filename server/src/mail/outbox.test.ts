/*
 * Drives MailOutbox against an in-memory SQLite database opened afresh for each test, so no test
 * sees another's mail. A counting clock takes the place of Date.now, which makes creation times
 * predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/open';
import { MailOutbox } from './outbox';

let db: Db;
let outbox: MailOutbox;
let now = 1_000;
beforeEach(() => {
  db = openDatabase(':memory:');
  // The counter is not set back between tests: the 1_000 expected below holds because that test
  // sends the first mail of the file.
  outbox = new MailOutbox(db, () => now++);
});
afterEach(() => db.close());

const mail = (to: string, kind = 'password_reset') => ({ kind, to, subject: 'Subject', text: 'Body\nlines' });

describe('the outbox', () => {
  it('keeps each mail and lists the newest first, by address (any case) or kind', () => {
    outbox.send(mail('ana@fellowship.test'));
    outbox.send(mail('ben@fellowship.test'));
    outbox.send(mail('Ana@Fellowship.test', 'oracle'));
    expect(outbox.list().map((m) => m.to)).toEqual([
      'Ana@Fellowship.test',
      'ben@fellowship.test',
      'ana@fellowship.test',
    ]);
    expect(outbox.list({ to: 'ANA@fellowship.test' }).map((m) => m.kind)).toEqual([
      'oracle',
      'password_reset',
    ]);
    expect(outbox.list({ kind: 'oracle' })).toHaveLength(1);
    expect(outbox.list({ limit: 1 })[0]).toMatchObject({ to: 'Ana@Fellowship.test', text: 'Body\nlines' });
    expect(outbox.list()[2]!.createdAt).toBe(1_000);
  });

  it.each([
    ['a recipient holding a line break', { ...mail('a@x.test\r\nBcc: b@x.test') }],
    ['a subject holding a line break', { ...mail('a@x.test'), subject: 'Hi\nBcc: b@x.test' }],
    ['no recipient', mail('')],
    ['no kind', mail('a@x.test', '')],
  ])('refuses %s', (_, bad) => {
    // The checks in send come before its INSERT, so a refused mail leaves no row behind.
    expect(() => outbox.send(bad)).toThrow();
    expect(outbox.list()).toEqual([]);
  });
});
