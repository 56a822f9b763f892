// "user_keys/{uid}": a member's published chat key (X25519). Every signed-in member reads it, to
// encrypt for that member; only the member writes it, and only in its one form.
import type { ValueMap } from '@fellowship/wire';
import type { CollectionRules } from '../../documents_api';

const keyPattern = /^[A-Za-z0-9+/]{43}=$/;

function isKeyDocument(after: ValueMap | null): boolean {
  if (!after) {
    return false;
  }
  const fields = Object.keys(after).sort().join(',');
  if (fields !== 'algorithm,publicKey,updatedAt' && fields !== 'algorithm,publicKey') {
    return false;
  }
  return (
    after.algorithm === 'x25519' && typeof after.publicKey === 'string' && keyPattern.test(after.publicKey)
  );
}

export const userKeysRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
  create: ({ caller, id, after }) => caller?.uid === id && isKeyDocument(after),
  update: ({ caller, id, after }) => caller?.uid === id && isKeyDocument(after),
};
