// Which kinds of push a member wants: the notification switches of their back-office record, which the
// app's notification settings change. A member without a record has a new member's switches:
// "direct_messages" on, "celestial_guidance" off.
import { findPushPreferences } from '../backoffice/tables/members';
import type { ServerContext } from '../context';

export type PushPreference = 'direct_messages' | 'celestial_guidance';

const newMember: Record<PushPreference, boolean> = { direct_messages: true, celestial_guidance: false };

export function wantsPush(ctx: Pick<ServerContext, 'db'>, uid: string, kind: PushPreference): boolean {
  return findPushPreferences(ctx.db, uid)?.[kind] ?? newMember[kind];
}
