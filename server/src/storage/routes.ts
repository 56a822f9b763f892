// The HTTP face of file storage:
//   PUT or POST /storage/o/<path>   the bytes as the body, "Content-Type" the stored type, optional
//                                   "X-Custom-Metadata": URI-encoded JSON object of texts; the member's
//                                   ID token in "Authorization". Answers the stored object with a
//                                   long-lived signed "downloadUrl".
//   DELETE /storage/o/<path>        removes the stored file, for a member who may write the path; {}.
//   GET /storage/meta/<path>        the stored object and a fresh "downloadUrl", for a member who may read it
//   GET /storage/d/<path>?X-Amz-...  the bytes, for whoever holds an unexpired signed link; honours Range
// <path> is the storage path with each segment percent-encoded. Failures use the error shape of
// errors.ts: a bad path or body "invalid-argument" (400, 413 when too large), a write or
// read that no rule allows "permission-denied", a bad or expired link "permission-denied" (403), a
// file that is not there (to a member who may see that) "not-found".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthApi } from '../context';
import { requireCaller } from '../auth/request_caller';
import { CallableError, sendError, useErrorEnvelope } from '../errors';
import { checkPath } from './paths';
import { maxUploadBytes, ruleFor } from './rules';
import { checkContentType, maxLinkSeconds, type StorageService, type StoredObject } from './storage_service';

const maxMetadataBytes = 8192;

function storagePathOf(req: FastifyRequest): string {
  const raw = (req.params as { '*': string })['*'];
  checkPath(raw);
  return raw;
}

function parseMetadata(header: unknown): Record<string, string> {
  if (header === undefined || header === '') {
    return {};
  }
  const refuse = new CallableError(
    'invalid-argument',
    'X-Custom-Metadata must be a URI-encoded JSON object of texts.',
  );
  if (typeof header !== 'string' || header.length > maxMetadataBytes) {
    throw refuse;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeURIComponent(header));
  } catch {
    throw refuse;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw refuse;
  }
  const metadata: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string' || key.length === 0 || key.length > 128) {
      throw refuse;
    }
    metadata[key] = value;
  }
  return metadata;
}

function describe(object: StoredObject, downloadUrl: string) {
  return {
    path: object.path,
    contentType: object.contentType,
    size: object.size,
    metadata: object.metadata,
    updated: object.updated,
    downloadUrl,
  };
}

/** One byte range of a "Range" header, or what to do instead: serve everything, or refuse. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'all' | 'unsatisfiable' {
  if (!header) {
    return 'all';
  }
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, other units or a malformed header: the whole file, as HTTP allows.
  if (!m || (m[1] === '' && m[2] === '')) {
    return 'all';
  }
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) {
      return 'unsatisfiable';
    }
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) {
    return 'all';
  }
  if (start >= size) {
    return 'unsatisfiable';
  }
  return { start, end };
}

export async function registerStorageRoutes(
  app: FastifyInstance,
  storage: StorageService,
  auth: AuthApi,
): Promise<void> {
  await app.register(
    async (scope) => {
      useErrorEnvelope(scope);
      // Uploads are taken as raw bytes of whatever type; the rule of the path decides which types count.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: maxUploadBytes }, (_req, body, done) =>
        done(null, body),
      );

      const upload = async (req: FastifyRequest) => {
        const caller = await requireCaller(req, auth);
        const storagePath = storagePathOf(req);
        const match = ruleFor(storagePath.split('/'));
        if (!match || !match.rule.canWrite(caller, match.params)) {
          throw new CallableError('permission-denied', 'You may not write to this path.');
        }
        const contentType = checkContentType(req.headers['content-type']);
        if (!match.rule.contentTypes.includes(contentType)) {
          throw new CallableError(
            'invalid-argument',
            `This path takes only ${match.rule.contentTypes.join(', ')}.`,
          );
        }
        const metadata = parseMetadata(req.headers['x-custom-metadata']);
        const bytes = req.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
          throw new CallableError('invalid-argument', 'The upload is empty.');
        }
        if (bytes.length > match.rule.maxBytes) {
          throw new CallableError(
            'invalid-argument',
            `Files here may take at most ${match.rule.maxBytes} bytes.`,
          );
        }
        if (match.rule.accepts && !match.rule.accepts(bytes, contentType)) {
          throw new CallableError('invalid-argument', `The file is not what ${contentType} says it is.`);
        }
        const object = await storage.write(storagePath, bytes, contentType, metadata, caller.uid);
        return describe(object, await storage.downloadUrl(storagePath, maxLinkSeconds));
      };
      scope.put('/o/*', { bodyLimit: maxUploadBytes }, upload);
      scope.post('/o/*', { bodyLimit: maxUploadBytes }, upload);

      // Whoever may write a path may remove what is there; a path no rule names is the server's own.
      scope.delete('/o/*', async (req) => {
        const caller = await requireCaller(req, auth);
        const storagePath = storagePathOf(req);
        const match = ruleFor(storagePath.split('/'));
        if (!match || !match.rule.canWrite(caller, match.params)) {
          throw new CallableError('permission-denied', 'You may not delete at this path.');
        }
        if (!storage.stat(storagePath)) {
          throw new CallableError('not-found', 'No file is stored at this path.');
        }
        await storage.delete(storagePath);
        return {};
      });

      scope.get('/meta/*', async (req) => {
        const caller = await requireCaller(req, auth);
        const storagePath = storagePathOf(req);
        const match = ruleFor(storagePath.split('/'));
        if (!match || !match.rule.canRead(caller, match.params)) {
          throw new CallableError('permission-denied', 'You may not read this path.');
        }
        const object = storage.stat(storagePath);
        if (!object) {
          throw new CallableError('not-found', 'No file is stored at this path.');
        }
        return describe(object, await storage.downloadUrl(storagePath, maxLinkSeconds));
      });

      scope.get('/d/*', async (req: FastifyRequest, reply: FastifyReply) => {
        const storagePath = storagePathOf(req);
        const check = storage.checkLink(storagePath, req.query as Record<string, unknown>);
        if (check === 'expired') {
          return sendError(reply, 'permission-denied', 'This download link has expired.');
        }
        if (check === 'invalid') {
          return sendError(reply, 'permission-denied', 'This download link is not valid.');
        }
        const found = await storage.read(storagePath);
        if (!found) {
          return sendError(reply, 'not-found', 'No file is stored at this path.');
        }
        const { object, bytes } = found;
        reply
          .header('Content-Type', object.contentType)
          .header('Accept-Ranges', 'bytes')
          .header('ETag', `"${object.sha256}"`)
          .header('Last-Modified', new Date(object.updated).toUTCString())
          .header('Cache-Control', 'private, max-age=3600')
          // Stored files are members' uploads: never sniffed, never run as a page of this origin.
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Cross-Origin-Resource-Policy', 'cross-origin');
        const range = parseRange(req.headers.range, bytes.length);
        if (range === 'unsatisfiable') {
          return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
        }
        if (range === 'all') {
          return reply.code(200).send(bytes);
        }
        return reply
          .code(206)
          .header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`)
          .send(bytes.subarray(range.start, range.end + 1));
      });
    },
    { prefix: '/storage' },
  );
}
