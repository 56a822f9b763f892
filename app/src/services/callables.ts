// The app's calls of the back end's callables, each through its one definition in wire/: the data is
// the definition's request type, and the reply is read through the keys of its reply type, so a renamed
// field fails the type check here as on the back end. The values stay `unknown`: each caller reads them
// tolerantly, as it reads any reply.
import type { CallableDefinition, WireReading } from '@fellowship/wire';
import { platform, type CallOptions } from '../platform';

/** The reply as a map of the reply type's keys; undefined when the result is not a map. */
export async function callFunction<Request, Reply>(
  callable: CallableDefinition<Request, Reply>,
  data: Request,
  options?: CallOptions,
): Promise<WireReading<Reply> | undefined> {
  const reply = await platform().functions.call<unknown>(callable.name, data, options);
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as WireReading<Reply>)
    : undefined;
}
