// `npm run outbox [ADDRESS]`: prints the newest mails of the local outbox (those to ADDRESS only, when
// given) from the database in DATA_DIR, for the staff to read.
import { openDatabase } from '../db/open';
import { loadSettings } from '../settings';
import { MailOutbox } from './outbox';

const settings = loadSettings();
if (settings.dataDir === ':memory:') {
  console.error('The outbox of an in-memory database goes with its server; set DATA_DIR to a folder.');
  process.exit(2);
}
const db = openDatabase(settings.dataDir);
try {
  const to = process.argv[2];
  const mails = new MailOutbox(db).list({ to, limit: 20 });
  if (mails.length === 0) {
    console.log(to ? `No mail to ${to} in the outbox.` : 'The outbox is empty.');
  }
  for (const mail of mails.reverse()) {
    console.log(`— #${mail.id} ${new Date(mail.createdAt).toISOString()} ${mail.kind}`);
    console.log(`To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`);
  }
} finally {
  db.close();
}
