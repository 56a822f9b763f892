// Secrets the server makes for itself: generated on the first start into DATA_DIR/keys (readable by
// this user only) and read back on every later start, so that tokens and signed links outlive a
// restart. Nothing secret is built in or committed; with ":memory:" they live as long as the process.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The text stored under `name`, made by `create` when there is none yet. Two servers starting on one
 * folder at once agree on whichever file landed first; a file that cannot be read fails the start
 * rather than being replaced, because replacing it would silently sign everyone out.
 */
export async function loadOrCreateSecret(
  dataDir: string,
  name: string,
  create: () => Promise<string>,
): Promise<string> {
  if (dataDir === ':memory:') {
    return create();
  }
  if (!/^[a-z0-9_.]+$/.test(name)) {
    throw new Error(`not a secret file name: ${name}`);
  }
  const dir = path.join(dataDir, 'keys');
  const file = path.join(dir, name);
  if (fs.existsSync(file)) {
    return fs.readFileSync(file, 'utf8');
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const text = await create();
  // Written whole under a temporary name, then linked into place: never a half-written key.
  const temp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(temp, text, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw err;
    }
  } finally {
    fs.unlinkSync(temp);
  }
  return fs.readFileSync(file, 'utf8');
}
