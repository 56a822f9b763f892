// A member's names on the "users/{uid}" document, as the back office's record has them after an edit:
// chats, posts and notifications read them from there.
import { userPath } from '@fellowship/wire/collections/members';
import type { ServerContext } from '../context';
import { surnameFor } from './surname';

export function writeMemberNames(ctx: ServerContext, uid: string, first: string, last: string): void {
  const name = `${first} ${last}`.trim();
  const data = { first_name: first, last_name: last, name };
  ctx.documents.set(userPath(uid), { ...data, surname: surnameFor(data) }, { merge: true });
}
