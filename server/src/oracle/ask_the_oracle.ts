// "askTheOracle": a message for the member from the phone's draw and question, within the daily
// allowance (`ORACLE_DAILY_LIMIT` answers per UTC day). A spent allowance is a reply, not a failure:
// {"error": "rate_limited", "reset_at_ms"} with the next UTC midnight. The automatic greeting counts
// like any other answer: the flag comes from the phone, so a greeting that were free would be an
// unlimited way round the allowance.
import { z } from 'zod';
import {
  askTheOracle as askTheOracleCallable,
  oracleDrawLimits,
  type AskTheOracleReply,
  type AskTheOracleRequest,
} from '@fellowship/wire';
import { CallableError } from '../errors';
import { parseData, registerCallable, type FunctionContext } from '../functions/registry';
import { deterministicComposer, type OracleComposer } from './composer';
import { nextUtcMidnight, oracleNow, recordAnswer, usedToday } from './usage';

const item = z.string().trim().min(1).max(oracleDrawLimits.maxItemLength);

const requestSchema: z.ZodType<AskTheOracleRequest> = z.object({
  cards: z.array(item).length(oracleDrawLimits.cards),
  words: z.array(item).min(oracleDrawLimits.minWords).max(oracleDrawLimits.maxWords),
  auto: z.literal(true).optional(),
  question: z.string().max(oracleDrawLimits.maxQuestionLength).optional(),
});

let composer: OracleComposer = deterministicComposer;

/** Puts another composer (a text model) behind the callable; returns the one it replaced. */
export function setOracleComposer(next: OracleComposer): OracleComposer {
  const previous = composer;
  composer = next;
  return previous;
}

export async function askTheOracle(data: unknown, context: FunctionContext): Promise<AskTheOracleReply> {
  const uid = context.caller?.uid;
  if (!uid) {
    throw new CallableError('unauthenticated', 'Sign in to ask the Oracle.');
  }
  const request = parseData(requestSchema, data);
  const ctx = context.server;
  const limit = ctx.settings.oracleDailyLimit;
  const now = oracleNow(ctx);
  const resetAt = nextUtcMidnight(now);
  if (usedToday(ctx, uid, now) >= limit) {
    return { error: 'rate_limited', reset_at_ms: resetAt, remaining: 0 };
  }
  const question = request.question?.trim() || null;
  const message = await composer.compose({
    cards: request.cards,
    words: request.words,
    question,
    auto: request.auto === true,
  });
  if (context.signal.aborted) {
    throw new CallableError('deadline-exceeded', 'The Oracle took too long.');
  }
  // Counted after composing, from a fresh read: a call that overlapped this one while the composer
  // worked may have taken the last answer.
  const used = usedToday(ctx, uid, now);
  if (used >= limit) {
    return { error: 'rate_limited', reset_at_ms: resetAt, remaining: 0 };
  }
  recordAnswer(ctx, uid, now, used + 1);
  return { message, remaining: limit - used - 1, reset_at_ms: resetAt };
}

registerCallable(askTheOracleCallable, askTheOracle, { timeoutMs: 25_000 });
