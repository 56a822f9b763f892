/*
 * Starts one whole server with a temporary app folder and checks the public pages through injected
 * requests, without opening a port. The tests share that server and only read from it, so they do
 * not depend on their order. Between them they cover titles and headers, 404 answers, links
 * between pages, and the style sheet with its fonts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app';
import { loadSettings } from '../settings';

let app: FastifyInstance;
beforeAll(async () => {
  // With a built app present, so that its page-for-every-path fallback is in play too.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-'));
  // The text is a marker: a response containing it came from the app's fallback and not from the
  // route under test.
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app-shell-page</html>');
  app = await buildServer(loadSettings({ DATA_DIR: ':memory:', APP_DIR: dir, LOG_LEVEL: 'silent' }));
});
afterAll(async () => {
  await app.close();
});

describe('the public website', () => {
  // Both slash forms are listed because they are separate routes. "/forgot-password" lies outside
  // the site but must have the same look and headers.
  it.each([
    ['/site/', 'The Brisane Solvanes'],
    ['/site', 'The Brisane Solvanes'],
    ['/site/terms', 'Terms and Conditions'],
    ['/site/privacy', 'Privacy Policy'],
    ['/site/cookies', 'Cookie Policy'],
    ['/site/terms/', 'Terms and Conditions'],
    ['/site/privacy/', 'Privacy Policy'],
    ['/site/cookie-policy/', 'Cookie Policy'],
    ['/forgot-password', 'Forgot your password?'],
  ])('serves %s as a page of its own, locked down', async (url, title) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain('href="/pages/site.css"');
    expect(res.body).not.toContain('app-shell-page');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers an unknown page of the site with a 404 page in the same look', async () => {
    // One segment, so the page route itself matches and answers the miss.
    const res = await app.inject('/site/nothing-here');
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Page not found');
    expect(res.body).toContain('href="/site/"');
  });

  it('links every page of the site to the others', async () => {
    // The terms text has no links of its own, so those found here come from the frame that
    // renderPage puts around a body.
    const page = (await app.inject('/site/terms')).body;
    for (const href of ['/site/', '/site/terms', '/site/privacy', '/site/cookies']) {
      expect(page).toContain(`href="${href}"`);
    }
  });

  it.each([
    ['/pages/site.css', 'text/css; charset=utf-8'],
    ['/pages/fonts/spectral-400.woff2', 'font/woff2'],
    ['/pages/fonts/spectral-300-italic.woff2', 'font/woff2'],
  ])('serves %s', async (url, type) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // A size floor, so that an empty file with the right type still fails.
    expect(res.rawPayload.length).toBeGreaterThan(1000);
  });

  // The first address decodes to "../site.css", a file that is served one level up; the encoded
  // form must not reach it.
  it.each(['/pages/fonts/%2e%2e%2fsite.css', '/pages/fonts/nothing.woff2', '/pages/nothing'])(
    'serves nothing else under /pages (%s)',
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('app-shell-page');
    },
  );

  it('keeps every face the style sheet names', async () => {
    const css = (await app.inject('/pages/site.css')).body;
    const faces = [...css.matchAll(/url\('fonts\/([^']+)'\)/g)].map((m) => m[1]);
    // Without this, a pattern that matched nothing would let the loop below pass without checking
    // a single font.
    expect(faces.length).toBeGreaterThan(0);
    for (const face of faces) {
      expect((await app.inject(`/pages/fonts/${face}`)).statusCode).toBe(200);
    }
  });
});
