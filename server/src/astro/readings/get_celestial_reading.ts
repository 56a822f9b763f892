// "getCelestialReading": the reading of the caller's day. The member is the one the ID token proves;
// a "memberId" of anyone else is refused, and a member without birth data is told to save it first.
import { z } from 'zod';
import { getCelestialReadingName, type GetCelestialReadingReply } from '@fellowship/wire';
import { findMemberByUid } from '../../backoffice/tables/members';
import { CallableError } from '../../errors';
import { parseData, registerCallable, type FunctionContext } from '../../functions/registry';
import { readingOfTheDay } from './readings';
import { readingsNow } from './clock';

const requestSchema = z.object({ memberId: z.number().int().positive() });

export async function getCelestialReading(
  data: unknown,
  context: FunctionContext,
): Promise<GetCelestialReadingReply> {
  const uid = context.caller?.uid;
  if (!uid) {
    throw new CallableError('unauthenticated', 'Sign in to receive your star reading.');
  }
  const { memberId } = parseData(requestSchema, data);
  const ctx = context.server;
  const member = findMemberByUid(ctx.db, uid);
  if (!member || member.id !== memberId) {
    throw new CallableError('permission-denied', 'A star reading is for its own member only.');
  }
  const row = await readingOfTheDay(ctx.db, member.id, readingsNow(ctx));
  if (!row) {
    throw new CallableError(
      'failed-precondition',
      'Save your birth data first to receive your star reading.',
    );
  }
  return { reading: row.reading_text, generatedAt: row.generated_at };
}

registerCallable(getCelestialReadingName, getCelestialReading, { timeoutMs: 30_000 });
