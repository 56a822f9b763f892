/*
 * Drives the push hub through its public calls, with an in-memory phone standing in for a socket
 * and a settable clock where time matters. Each test builds its own hub, so no queue or history
 * carries over. A push goes out through `send`, reaches the phone attached to the token or waits
 * for a later `attach`, and its fate is then read back from `sent()`.
 */
import { describe, expect, it } from 'vitest';
import { PushHub, type PushDevice } from './hub';

const token = 'phone-token-000001';

/**
 * Each frame is kept in `got` as the raw JSON text the hub passed on. With `open` false, `deliver`
 * reports failure and keeps nothing, which makes the hub queue the push.
 */
function phone(open = true): PushDevice & { got: string[]; open: boolean } {
  const d = {
    got: [] as string[],
    open,
    deliver(frame: string) {
      if (!d.open) {
        return false;
      }
      d.got.push(frame);
      return true;
    },
  };
  return d;
}

describe('push hub', () => {
  it('delivers at once to a registered phone and records what it sent', () => {
    const hub = new PushHub();
    const p = phone();
    hub.attach(token, p);
    const sent = hub.send(token, { type: 'message', chat_id: 'c1' });
    expect(JSON.parse(p.got[0]!)).toEqual({
      type: 'push',
      messageId: sent.messageId,
      data: { type: 'message', chat_id: 'c1' },
      sentAt: sent.sentAt,
    });
    expect(hub.sent()).toMatchObject([{ token, status: 'delivered', data: { chat_id: 'c1' } }]);
  });

  it('keeps pushes for an away phone for a while, then lets them expire', () => {
    const clock = { ms: 0 };
    const hub = new PushHub({ now: () => clock.ms, queueTtlMs: 60_000 });
    hub.send(token, { n: '1' });
    clock.ms = 30_000;
    hub.send(token, { n: '2' });
    // With a 60,000 ms limit the first push has waited 70,000 ms and expires, while the second has
    // waited 40,000 ms and is delivered.
    clock.ms = 70_000; // the first waited too long
    const p = phone();
    hub.attach(token, p);
    expect(p.got.map((f) => (JSON.parse(f) as { data: { n: string } }).data.n)).toEqual(['2']);
    expect(hub.sent().map((s) => s.status)).toEqual(['expired', 'delivered']);
  });

  it('keeps a push that reached a socket already closing', () => {
    const hub = new PushHub();
    const closing = phone(false);
    hub.attach(token, closing);
    hub.send(token, { n: '1' });
    expect(hub.sent()[0]!.status).toBe('queued');
    const next = phone();
    hub.attach(token, next);
    expect(next.got).toHaveLength(1);
  });

  it('bounds what waits, per token and in all', () => {
    const hub = new PushHub({ maxQueuedPerToken: 2, maxQueuedTokens: 2 });
    for (const n of ['1', '2', '3']) {
      hub.send(token, { n });
    }
    hub.send('phone-token-000002', { n: '4' });
    hub.send('phone-token-000003', { n: '5' }); // the first token's pushes make room
    // The third push overflows the per-token limit of 2 and drops the first. The third token then
    // overflows the token limit, which drops the two still waiting for the first token.
    expect(hub.sent().map((s) => s.status)).toEqual(['dropped', 'dropped', 'dropped', 'queued', 'queued']);
  });

  it('leaves a socket that another one took over alone when it closes', () => {
    const hub = new PushHub();
    const old = phone();
    const now = phone();
    hub.attach(token, old);
    hub.attach(token, now);
    // The old socket's close arrives after the takeover, so `detach` must compare the device as
    // well as the token, or the new socket would lose its pushes.
    hub.detach(token, old);
    hub.send(token, { n: '1' });
    expect(now.got).toHaveLength(1);
    expect(old.got).toHaveLength(0);
  });

  it.each([
    ['a value that is not text', { n: 1 } as never],
    ['data over 4 KiB', { big: 'x'.repeat(5000) }],
  ])('refuses %s', (_, data) => {
    expect(() => new PushHub().send(token, data)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
