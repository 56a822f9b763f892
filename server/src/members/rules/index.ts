// The members area's access rules: the "users" documents and each member's blocks.
import { blocksCollection, usersCollection } from '@fellowship/wire/collections/members';
import type { ServerContext } from '../../context';
import { usersRules } from './users';
import { usersBlocksRules } from './users_blocks';

export { publicUserFields } from './users';

export function registerMemberRules(ctx: Pick<ServerContext, 'documents'>): void {
  ctx.documents.rules
    .define(usersCollection, usersRules)
    .define(`${usersCollection}/${blocksCollection}`, usersBlocksRules);
}
