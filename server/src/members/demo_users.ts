// The "users" documents of the demo fellowship: every back-office member with a uid gets the fields
// the app itself would write on its first start (first and last name, "name", photo) and the
// "surname" the back end keeps, so chats, notifications and salons find their members at once.
import { userPath } from '@fellowship/wire/collections/members';
import type { ServerContext } from '../context';
import { maxLinkSeconds } from '../storage/storage_service';
import { surnameFor } from './surname';

interface MemberNames {
  uid: string;
  first_name: string | null;
  last_name: string | null;
  photo_path: string | null;
}

export async function seedDemoUsers(ctx: ServerContext): Promise<{ userDocuments: number }> {
  const rows = ctx.db
    .prepare(
      'SELECT uid, first_name, last_name, photo_path FROM bo_members WHERE uid IS NOT NULL ORDER BY id',
    )
    .all() as MemberNames[];
  let written = 0;
  for (const m of rows) {
    const first = (m.first_name ?? '').trim();
    const last = (m.last_name ?? '').trim();
    const data: Record<string, string> = {};
    if (first) {
      data.first_name = first;
    }
    if (last) {
      data.last_name = last;
    }
    const name = `${first} ${last}`.trim();
    if (name) {
      data.name = name;
    }
    // The document outlives a week: the photo link lives as long as those of uploads do.
    if (m.photo_path) {
      data.photo = await ctx.storage.downloadUrl(m.photo_path, maxLinkSeconds);
    }
    data.surname = surnameFor(data);
    ctx.documents.set(userPath(m.uid), data, { merge: true });
    written++;
  }
  return { userDocuments: written };
}
