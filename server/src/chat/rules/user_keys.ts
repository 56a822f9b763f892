// "user_keys/{uid}": a member's published chat key (X25519). Every signed-in member reads it, to
// encrypt for that member; only the member writes it, and only in its one form.
import type { Value, ValueMap } from '@fellowship/wire';
import { userKeyFields as k, type UserKeyDocument } from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import type { CollectionRules } from '../../documents_api';

const keyPattern = /^[A-Za-z0-9+/]{43}=$/;

function isKeyDocument(after: ValueMap | null): boolean {
  if (!after) {
    return false;
  }
  const fields = Object.keys(after).sort().join(',');
  if (
    fields !== [k.algorithm, k.publicKey, k.updatedAt].join(',') &&
    fields !== [k.algorithm, k.publicKey].join(',')
  ) {
    return false;
  }
  const key = readingOf<UserKeyDocument, Value>(after);
  return key.algorithm === 'x25519' && typeof key.publicKey === 'string' && keyPattern.test(key.publicKey);
}

export const userKeysRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
  create: ({ caller, id, after }) => caller?.uid === id && isKeyDocument(after),
  update: ({ caller, id, after }) => caller?.uid === id && isKeyDocument(after),
};
