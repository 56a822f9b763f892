// The server's own web pages (the stand-in public website, the back office's password pages): one
// layout in the app's look, sent with headers that keep them to themselves, and the rules of their
// forms: a POST is accepted only from a page of this same origin, and form bodies are small.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html, type SafeHtml } from './html';

export const assetsPath = '/pages';

export const siteName = 'The Brisane Solvanes';

export interface PageOptions {
  title: string;
  /** The small capitals above the title. */
  eyebrow?: string;
  body: SafeHtml;
  /** Links at the foot of the page; the public website's when absent. */
  footer?: SafeHtml;
}

export const siteFooter = html`<nav class="foot" aria-label="The fellowship">
  <a href="/site/">The Brisane Solvanes</a>
  <a href="/site/terms">Terms and Conditions</a>
  <a href="/site/privacy">Privacy Policy</a>
  <a href="/site/cookies">Cookie Policy</a>
</nav>`;

export function renderPage(options: PageOptions): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <meta name="color-scheme" content="dark" />
        <meta name="referrer" content="no-referrer" />
        <title>${options.title === siteName ? siteName : `${options.title} · ${siteName}`}</title>
        <link rel="stylesheet" href="${assetsPath}/site.css" />
      </head>
      <body>
        <main class="column">
          <p class="mark" aria-hidden="true">✦</p>
          ${options.eyebrow ? html`<p class="eyebrow">${options.eyebrow}</p>` : ''}
          <h1>${options.title}</h1>
          <div class="divider" aria-hidden="true"><span></span>✦<span></span></div>
          ${options.body}
        </main>
        <footer>${options.footer ?? siteFooter}</footer>
      </body>
    </html> `.text;
}

/**
 * Sends a page: never cached, never framed, no scripts at all, forms only to this origin, and the
 * address (which may hold a reset link's secret) never passed on as a referrer.
 */
export function sendPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'self'; font-src 'self'; img-src 'self'; form-action 'self'; " +
        "frame-ancestors 'none'; base-uri 'none'",
    )
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(page);
}

/**
 * Whether a form POST comes from a page of this same origin: the browser's Origin header names the
 * origin the request went to, or (without Origin) Sec-Fetch-Site says "same-origin". A request with
 * neither is refused, so another site's page can never post a form here in a member's name.
 */
export function isSameOriginPost(req: FastifyRequest): boolean {
  const host = req.headers.host;
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') {
    try {
      return typeof host === 'string' && new URL(origin).host === host.toLowerCase();
    } catch {
      return false;
    }
  }
  return req.headers['sec-fetch-site'] === 'same-origin';
}

const formBodyLimit = 8 * 1024;

/** Lets `scope` read "application/x-www-form-urlencoded" bodies (at most 8 KiB) as a map of texts. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: formBodyLimit },
    (_req, body: string, done) => {
      const fields: Record<string, string> = Object.create(null);
      for (const [name, value] of new URLSearchParams(body)) {
        if (!(name in fields)) {
          fields[name] = value;
        }
      }
      done(null, fields);
    },
  );
}

/** A field of a parsed form body, or "" when absent. */
export function formField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) {
    return '';
  }
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

const fontFiles = [
  ['spectral-300.woff2', 'spectral-latin-300-normal.woff2'],
  ['spectral-300-italic.woff2', 'spectral-latin-300-italic.woff2'],
  ['spectral-400.woff2', 'spectral-latin-400-normal.woff2'],
  ['spectral-400-italic.woff2', 'spectral-latin-400-italic.woff2'],
  ['spectral-500.woff2', 'spectral-latin-500-normal.woff2'],
] as const;

const css = fs.readFileSync(new URL('./site.css', import.meta.url), 'utf8');

/** Serves the pages' style sheet and the Spectral faces it uses (the app's own font package). */
export async function registerPageAssets(app: FastifyInstance): Promise<void> {
  const require = createRequire(import.meta.url);
  const fontDir = path.join(path.dirname(require.resolve('@fontsource/spectral/package.json')), 'files');
  const fonts = new Map<string, Buffer>(
    fontFiles.map(([name, file]) => [name, fs.readFileSync(path.join(fontDir, file))]),
  );
  app.get(`${assetsPath}/site.css`, async (_req, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(css),
  );
  app.get<{ Params: { name: string } }>(`${assetsPath}/fonts/:name`, async (req, reply) => {
    const bytes = fonts.get(req.params.name);
    if (!bytes) {
      return reply.code(404).send({ message: 'Not found' });
    }
    return reply
      .header('content-type', 'font/woff2')
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
