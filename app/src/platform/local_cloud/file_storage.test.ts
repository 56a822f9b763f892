/*
 * Runs the storage adapter against a running back end: uploads, links and removals go over HTTP,
 * and the outcome is judged by fetching the link or by the error code. The cases share one server,
 * so each signs in member ids of its own and stores files only under them, which keeps one case's
 * files out of another's way.
 */
import { describe, expect, it } from 'vitest';
import { StorageError } from '../cloud/file_storage';
import { signIn, startPhone, type Phone, sharedCloudServer } from './test_support';

const bed = sharedCloudServer();

/**
 * Lists the phone in bed.phones before signing in, so it is there even when the sign-in fails.
 */
async function member(uid: string): Promise<Phone> {
  const p = await startPhone(bed.server.origin);
  bed.phones.push(p);
  await signIn(p, bed.server, uid);
  return p;
}

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('file storage', () => {
  it('uploads bytes with their content type and hands out an absolute link that serves them', async () => {
    const p = await member('fox');
    // The space travels as %20 in the request path, while name keeps the raw last segment.
    const ref = p.cloud.storage.ref('shake_reports/fox/screen 1.png');
    expect(ref.name).toBe('screen 1.png');
    await ref.putBytes(png, { contentType: 'image/png', customMetadata: { note: 'été' } });
    const url = await ref.getDownloadUrl();
    expect(url.startsWith(`${bed.server.origin}/storage/d/`)).toBe(true);
    // Fetched without an authorization header: the link alone must be enough to read the file.
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it.each([
    ["another member's folder", 'shake_reports/someone/x.png', 'image/png', 'unauthorized'],
    [
      'a type the folder does not take',
      'shake_reports/gus/x.exe',
      'application/x-msdownload',
      'invalid-argument',
    ],
  ])('refuses an upload to %s', async (_what, path, contentType, code) => {
    const p = await member('gus');
    // One upload, two checks: the promise is kept because calling putBytes again would send a
    // second request.
    const failure = p.cloud.storage.ref(path).putBytes(png, { contentType });
    await expect(failure).rejects.toBeInstanceOf(StorageError);
    await expect(failure).rejects.toMatchObject({ code });
  });

  it('says "object-not-found" for a link to nothing', async () => {
    const p = await member('hap');
    await expect(p.cloud.storage.ref('shake_reports/hap/none.png').getDownloadUrl()).rejects.toMatchObject({
      code: 'object-not-found',
    });
  });

  it('removes a file of the member: its link stops serving and a second removal finds nothing', async () => {
    const p = await member('ivy');
    const ref = p.cloud.storage.ref('interest_space_posts/ivy/1.png');
    await ref.putBytes(png, { contentType: 'image/png' });
    const url = await ref.getDownloadUrl();
    await ref.delete();
    // The link was obtained before the removal, so the 404 shows that an old link dies with its
    // file.
    expect((await fetch(url)).status).toBe(404);
    await expect(ref.getDownloadUrl()).rejects.toMatchObject({ code: 'object-not-found' });
    const again = ref.delete();
    await expect(again).rejects.toBeInstanceOf(StorageError);
    await expect(again).rejects.toMatchObject({ code: 'object-not-found' });
  });

  it("refuses to remove another member's file, which stays", async () => {
    const owner = await member('jay');
    await owner.cloud.storage
      .ref('interest_space_posts/jay/1.png')
      .putBytes(png, { contentType: 'image/png' });
    const other = await member('kit');
    await expect(other.cloud.storage.ref('interest_space_posts/jay/1.png').delete()).rejects.toMatchObject({
      code: 'unauthorized',
    });
    // The refusal alone would not show that the file survived, so the owner reads it back.
    const url = await owner.cloud.storage.ref('interest_space_posts/jay/1.png').getDownloadUrl();
    expect((await fetch(url)).status).toBe(200);
  });
});
