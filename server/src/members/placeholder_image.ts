// The stand-in of the placeholder-image service that member cards fall back to: "/placeholder/600x900"
// gives a 600 × 900 picture, with "?text=No+Image" written across it. Sizes and the text are bounded,
// and the text is escaped, so the picture is always a plain drawing.
import type { FastifyInstance } from 'fastify';

export const placeholderBase = '/placeholder';

const maxSide = 2000;
const maxText = 40;

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The picture for a "WxH" size and a text, or null for a size out of bounds. */
export function placeholderSvg(size: string, text: string | undefined): string | null {
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(size);
  if (!match) {
    return null;
  }
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) {
    return null;
  }
  const label = escapeXml((text ?? `${width} × ${height}`).slice(0, maxText));
  const fontSize = Math.max(10, Math.round(Math.min(width, height) / 12));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="#181610"/>` +
    `<text x="50%" y="50%" fill="#8c7e55" font-family="Georgia, serif" font-size="${fontSize}" ` +
    `text-anchor="middle" dominant-baseline="middle">${label}</text></svg>`
  );
}

export function registerPlaceholderImages(app: FastifyInstance): void {
  app.get<{ Params: { size: string }; Querystring: { text?: string } }>(
    `${placeholderBase}/:size`,
    async (req, reply) => {
      const text = typeof req.query.text === 'string' ? req.query.text : undefined;
      const svg = placeholderSvg(req.params.size, text);
      if (svg === null) {
        return reply.code(404).send({ message: 'Not found' });
      }
      return reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(svg);
    },
  );
}
