/*
 * Drives FetchHttp with hand-written fetch functions in place of the network. The cases cover the
 * override, the two ways a request can be aborted, and the form built for an upload. The abort
 * cases use a fetch that settles only through its signal, which shows whether FetchHttp passes a
 * signal on and which error it reports.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../http';
import { FetchHttp } from './http';

describe('HTTP over fetch', () => {
  it('sends every request through the installed override, and none after it is removed', async () => {
    const seen: string[] = [];
    const http = new FetchHttp(async (input) => new Response(`body of ${String(input)}`));
    // The override receives the plain fetch as next and must call it itself for the request to go
    // out.
    http.setOverride((next) => async (url, init) => {
      seen.push(url);
      return next(url, init);
    });
    expect(await (await http.fetch('https://api.test/a')).text()).toBe('body of https://api.test/a');
    http.setOverride(null);
    await http.fetch('https://api.test/b');
    expect(seen).toEqual(['https://api.test/a']);
  });

  it('fails a request that takes longer than its time-out with HttpTimeoutError', async () => {
    // This fetch never answers, so only the 5 ms timer can end the request.
    const http = new FetchHttp(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await expect(http.fetch('https://api.test/slow', { timeoutMs: 5 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  it('keeps the caller’s own abort as it is, not as a time-out', async () => {
    const http = new FetchHttp(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const controller = new AbortController();
    // With 10 seconds allowed, the timer cannot fire before the abort below, so the fake's own
    // error must come through unchanged.
    const pending = http.fetch('https://api.test/x', { timeoutMs: 10_000, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toThrow('aborted');
  });

  it('uploads fields and files as multipart form data', async () => {
    let form: FormData | undefined;
    // Keeps the body for inspection; a 204 response must be built with a null body.
    const http = new FetchHttp(async (_input, init) => {
      form = init?.body as FormData;
      return new Response(null, { status: 204 });
    });
    await http.upload('https://api.test/upload-photo', {
      fields: { user_id: '7' },
      files: [
        { field: 'photo', filename: 'p.jpg', contentType: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) },
      ],
    });
    expect(form?.get('user_id')).toBe('7');
    const file = form?.get('photo') as File;
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'p.jpg',
      'image/jpeg',
      [1, 2, 3],
    ]);
  });
});
