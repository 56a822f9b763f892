// A request refused because its body is too large (413) is answered only once the body has been read
// to its end: a client that is still sending when the server decides would otherwise meet a closed
// connection ("fetch failed", EPIPE) instead of the answer and its message. The server reads and drops
// up to `drainLimitBytes` for this, for at most `drainTimeoutMs`; a body beyond either is cut off, with
// the answer sent first and the connection closed after it.
import type { FastifyInstance } from 'fastify';

export const drainLimitBytes = 64 * 1024 * 1024;
export const drainTimeoutMs = 10_000;

export function answerTooLargeAfterTheBody(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const body = req.raw;
    if (reply.statusCode !== 413 || body.complete || body.readableEnded || body.destroyed) {
      return payload;
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > drainLimitBytes) {
      void reply.header('connection', 'close');
      return payload;
    }
    await new Promise<void>((resolve) => {
      let read = 0;
      const finish = () => {
        clearTimeout(timer);
        body.off('data', onData);
        body.off('end', finish);
        body.off('close', finish);
        body.off('error', finish);
        resolve();
      };
      const giveUp = () => {
        void reply.header('connection', 'close');
        finish();
      };
      const onData = (chunk: Buffer) => {
        read += chunk.length;
        if (read > drainLimitBytes) {
          giveUp();
        }
      };
      const timer = setTimeout(giveUp, drainTimeoutMs);
      body.on('data', onData);
      body.on('end', finish);
      body.on('close', finish);
      body.on('error', finish);
      body.resume();
    });
    return payload;
  });
}
