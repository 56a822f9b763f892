// The back end's one way of sending mail: nothing leaves the machine; each mail is a row of the table
// `mail_outbox`, which the staff read (`npm run outbox`, or any SQLite client on the data folder's
// database). Areas that send mail take `ctx.outbox` and give each kind of mail its own `kind`.
import type { MailApi, OutgoingMail, StoredMail } from '../context';
import type { Db } from '../db/open';

export type { OutgoingMail, StoredMail } from '../context';

interface MailRow {
  id: number;
  kind: string;
  to_address: string;
  subject: string;
  text_body: string;
  created_at: number;
}

const fromRow = (r: MailRow): StoredMail => ({
  id: r.id,
  kind: r.kind,
  to: r.to_address,
  subject: r.subject,
  text: r.text_body,
  createdAt: r.created_at,
});

export class MailOutbox implements MailApi {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps the mail in the outbox; answers its id. */
  send(mail: OutgoingMail): number {
    if (!mail.kind || !mail.to || /[\r\n]/.test(mail.to) || /[\r\n]/.test(mail.subject)) {
      throw new Error('A mail needs a kind and one-line recipient and subject.');
    }
    const info = this.db
      .prepare(
        'INSERT INTO mail_outbox (kind, to_address, subject, text_body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mail.kind, mail.to, mail.subject, mail.text, this.now());
    return Number(info.lastInsertRowid);
  }

  /** The newest mails first, optionally only those to one address (ignoring case) or of one kind. */
  list(filter: { to?: string; kind?: string; limit?: number } = {}): StoredMail[] {
    const limit = Math.min(Math.max(filter.limit ?? 50, 1), 500);
    const rows = this.db
      .prepare(
        `SELECT * FROM mail_outbox
         WHERE (@to IS NULL OR to_address = @to) AND (@kind IS NULL OR kind = @kind)
         ORDER BY id DESC LIMIT @limit`,
      )
      .all({ to: filter.to ?? null, kind: filter.kind ?? null, limit }) as MailRow[];
    return rows.map(fromRow);
  }
}
