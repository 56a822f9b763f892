// "users/{uid}": keeps "surname" in step with the names the member writes (members/surname.ts).
import { usersCollection, type UserDocument } from '@fellowship/wire/collections/members';
import type { ServerContext } from '../context';
import { surnameFor } from './surname';

/** The fields "surname" follows (and "surname" itself, which only the back end writes). */
const surnameSources = ['name', 'last_name', 'surname'] as const satisfies readonly (keyof UserDocument)[];

export function registerSurnameHook(ctx: ServerContext): void {
  ctx.documents.triggers.on(
    usersCollection,
    'members.surname',
    (event) => {
      if (!event.after) {
        return;
      }
      // The document as it is now: a later write may have changed it since this change.
      const current = ctx.documents.get(event.path);
      if (!current) {
        return;
      }
      const surname = surnameFor(current.data);
      const stored = current.data.surname;
      // A missing "surname" reads as empty: a document without last name is left as it is.
      if (stored === surname || (stored === undefined && surname === '')) {
        return;
      }
      ctx.documents.set(event.path, { surname }, { merge: true });
    },
    { fields: surnameSources },
  );
}
