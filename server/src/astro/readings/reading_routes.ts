// The back office's reading endpoints: GET "astro/reading/{id}", the member's last reading of a day,
// and POST "astro/deep-reading/{id}" ("?force=true" writes it anew), the natal deep reading. Both are
// the token's member's alone: another member's id is refused (403), whatever the path says.
import type { FastifyInstance } from 'fastify';
import type { AstroReadingJson, NatalReadingJson } from '@fellowship/wire';
import { HttpError, requireMember, requireSelf, type Backoffice } from '../../backoffice/common';
import { pathId } from '../../backoffice/schemas';
import { natalReadingOf, readingJson } from './readings';
import { lastDailyReading } from './readings_table';

function ownId(bo: Backoffice, req: Parameters<typeof requireMember>[1], id: string): number {
  const member = requireMember(bo, req);
  requireSelf(member, pathId(id) ?? -1);
  return member.id;
}

export function readingRoutes(app: FastifyInstance, bo: Backoffice): void {
  app.get<{ Params: { id: string } }>('/astro/reading/:id', async (req): Promise<AstroReadingJson> => {
    const memberId = ownId(bo, req, req.params.id);
    const row = lastDailyReading(bo.db, memberId);
    if (!row) {
      throw new HttpError(404, 'There is no reading yet.');
    }
    return readingJson(row);
  });

  app.post<{ Params: { id: string }; Querystring: { force?: string } }>(
    '/astro/deep-reading/:id',
    async (req): Promise<NatalReadingJson> => {
      const memberId = ownId(bo, req, req.params.id);
      const row = await natalReadingOf(bo.db, memberId, req.query.force === 'true', bo.now());
      if (!row) {
        throw new HttpError(404, 'Save your birth data first.');
      }
      return readingJson(row);
    },
  );
}
