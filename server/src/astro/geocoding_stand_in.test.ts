// The local place search: the public service's request and reply form, the demo's places under their
// own names, and what members type ("London, UK", accents left out, a name cut short).
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadSettings } from '../settings';
import { demoBirths } from './demo';
import { loadGazetteer, searchGazetteer } from './geocoding_stand_in';

/**
 * The search is checked at two levels: the gazetteer cases call the module's functions directly,
 * while the route cases send requests through this one server, built before the first test and
 * closed after the last. Both levels read the same list, which the module loads once and keeps.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer(loadSettings({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent' }));
});
afterAll(async () => {
  await app.close();
});

const names = (query: string, limit = 5) => searchGazetteer(query, limit).map((p) => p.displayName);

describe('the gazetteer', () => {
  it('holds a few thousand world cities and every demo birth place', () => {
    const places = loadGazetteer();
    expect(places.length).toBeGreaterThan(5000);
    for (const birth of demoBirths) {
      // Exact equality holds because a packaged city that matches a demo place is dropped, handing
      // over just its country code and population.
      expect(places.some((p) => p.displayName === birth.place)).toBe(true);
    }
  });

  // Rank comes before population: "yor" starts York (rank 1) but only a later word of New York
  // (rank 2), so the smaller city wins. "UK" matches through the aliases of GB, a code the demo's
  // London gets from its packaged city.
  it.each([
    ['Seville', 'Seville, Andalusia, Spain'],
    ['sevil', 'Seville, Andalusia, Spain'],
    ['London, UK', 'London, England, United Kingdom'],
    ['london, united k', 'London, England, United Kingdom'],
    ['London, Canada', 'London, Canada'],
    ['Malaga', 'Málaga, Spain'],
    ['ile-de', undefined],
    ['São Paulo', 'São Paulo, Brazil'],
    ['sao paulo, brazil', 'São Paulo, Brazil'],
    ['Tokyo', 'Tokyo, Japan'],
    ['york', 'York, United Kingdom'],
    ['new yo', 'New York, United States'],
    ['yor', 'York, United Kingdom'],
  ])('%j finds %j first', (query, first) => {
    // An empty result gives undefined here, which is what "ile-de" expects: text before the first
    // comma is compared with place names, not regions.
    expect(names(query)[0]).toBe(first);
  });

  it('puts the larger of two cities of one name first, and keeps to the limit', () => {
    const found = names('San', 5);
    expect(found).toHaveLength(5);
    const valencias = searchGazetteer('Valencia', 3);
    expect(valencias.map((p) => p.displayName)).toContain('Valencia, Spain');
    // Population decides only between equal ranks; here both names match exactly.
    expect(valencias[0]!.population).toBeGreaterThanOrEqual(valencias[1]!.population);
  });
});

describe('GET /geocoding/search', () => {
  it('answers in the service form: display_name, and lat and lon as decimal text', async () => {
    const res = await app.inject(
      '/geocoding/search?format=json&q=Lisbon%2C+Portugal&limit=5&addressdetails=0',
    );
    expect(res.statusCode).toBe(200);
    const body = res.json() as Array<Record<string, unknown>>;
    // Coordinates are written with toFixed(7), so 38.7223 becomes "38.7223000".
    expect(body[0]).toMatchObject({ display_name: 'Lisbon, Portugal', lat: '38.7223000', lon: '-9.1393000' });
    expect(Number(body[0]!['lat'])).toBeCloseTo(38.7223, 4);
  });

  // The "+" decodes to a blank, which trims to an empty query.
  it.each([
    ['no query', '/geocoding/search?format=json&q=+', 400],
    ['another format', '/geocoding/search?format=xml&q=Lisbon', 400],
    ['a path it does not serve (never the app page)', '/geocoding/reverse?lat=1&lon=2', 404],
  ])('%s gives %s', async (_case, url, status) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('answers an empty list for a place it does not know, and at most fifty places', async () => {
    const none = await app.inject('/geocoding/search?format=json&q=Qqqzzxx');
    expect(none.json()).toEqual([]);
    // 500 is clamped to 50, and "a" matches enough names to fill it.
    const many = await app.inject('/geocoding/search?format=json&q=a&limit=500');
    expect((many.json() as unknown[]).length).toBe(50);
  });
});
