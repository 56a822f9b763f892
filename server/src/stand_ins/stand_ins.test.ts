/*
 * Starts a server without TEST_ROUTES or a demo scenario and requests the map and calendar pages
 * through inject, so no port is opened. The accepted requests are checked by the text in the
 * returned HTML, the incomplete ones by status 400 and an HTML content type. Nothing is written
 * between tests, so they can run in any order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadSettings } from '../settings';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' }));
});
afterAll(async () => {
  await app.close();
});

describe('the stand-in map and calendar pages', () => {
  it('shows the place a map search was given, escaped', async () => {
    // %3Cb%3E decodes to a <b> tag, which must come back as text and not as markup.
    const res = await app.inject('/maps/search/?api=1&query=Casa+do+Largo%2C+%3Cb%3ELisbon');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Casa do Largo, &lt;b&gt;Lisbon');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('shows the calendar entry with its title and its dates', async () => {
    // The slash between the stamps is encoded as %2F here and plain in the refused cases below;
    // both reach the parser as "/".
    const res = await app.inject(
      '/calendar/render?action=TEMPLATE&text=Spring+Salon&dates=20250412T170000Z%2F20250412T203000Z&location=Lisbon',
    );
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>Spring Salon</h1>');
    expect(res.body).toContain('12 April 2025, 17:00 UTC');
    expect(res.body).toContain('12 April 2025, 20:30 UTC');
    expect(res.body).toContain('data-stamp="20250412T170000Z"');
  });

  it.each([
    ['no place', '/maps/search/?api=1&query=+'],
    ['no title', '/calendar/render?action=TEMPLATE&dates=20250412T170000Z/20250412T203000Z'],
    ['dates that do not read', '/calendar/render?action=TEMPLATE&text=A&dates=20250412T170000Z'],
    [
      'an end before the start',
      '/calendar/render?action=TEMPLATE&text=A&dates=20250412T170000Z/20250411T170000Z',
    ],
  ])('answers %s with a page that says so', async (_, url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  });
});
