// A body over the limit gets its 413 and message on every client, also one that is still sending
// when the server has decided: the real server as a process of its own on loopback, and Node's fetch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { startServerProcess, temporaryDataDir, type ServerProcess } from './process_test_support';

let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess(temporaryDataDir());
}, 60_000);
afterAll(async () => {
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

const threeMiB = JSON.stringify({ data: { text: 'x'.repeat(3 * 1024 * 1024) } });

/** What each of `clients` clients sending `rounds` bodies one after the other was answered. */
async function answersTo(path: string, init: () => RequestInit, clients: number, rounds: number) {
  const seen = await Promise.all(
    Array.from({ length: clients }, async () => {
      const mine: string[] = [];
      for (let round = 0; round < rounds; round++) {
        try {
          const res = await fetch(`${server.url}${path}`, { method: 'POST', ...init() });
          const text = await res.text();
          mine.push(`${res.status} ${/too large/i.test(text) ? 'too large' : text}`);
        } catch (error) {
          mine.push(String((error as { cause?: { code?: string } }).cause?.code ?? error));
        }
      }
      return mine;
    }),
  );
  return new Set(seen.flat());
}

describe('a body over the limit', () => {
  it.each([['/fn/fetchSpaceLinkPreview'], ['/fn/noSuchFunction'], ['/api/login'], ['/auth/token']])(
    'to %s is answered 413 with its message, every time',
    async (path) => {
      // Clients at once, as a busy phone sends: the race between the answer and the body shows.
      const init = () => ({ headers: { 'content-type': 'application/json' }, body: threeMiB });
      expect(await answersTo(path, init, 4, 40)).toEqual(new Set(['413 too large']));
    },
    60_000,
  );

  it('sent in chunks without a length is answered 413 too', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(256 * 1024));
    const init = () =>
      ({
        headers: { 'content-type': 'application/json' },
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            for (let i = 0; i < 12; i++) {
              controller.enqueue(chunk);
            }
            controller.close();
          },
        }),
        duplex: 'half',
      }) as RequestInit;
    expect(await answersTo('/fn/fetchSpaceLinkPreview', init, 2, 5)).toEqual(new Set(['413 too large']));
  });
});
