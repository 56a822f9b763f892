// The place search's request and its reply reading.
import { describe, expect, it } from 'vitest';
import { geocodingSearchUrl, placesOf } from './geocoding_service';

describe('geocoding', () => {
  // The whole string is compared, so the test pins the encoding as well as the order:
  // URLSearchParams writes the comma as %2C and the space as a plus sign.
  it('asks with the parameters in the service order', () => {
    expect(geocodingSearchUrl('London, UK', 'https://places.example/geocoding')).toBe(
      'https://places.example/geocoding/search?format=json&q=London%2C+UK&limit=5&addressdetails=0',
    );
  });

  // Latitude and longitude stand or fall together: '123' parses as a number but exceeds 90, so the
  // good lon '2' is dropped with it. Blank text must give null, because a conversion to 0 would
  // pass for a real place.
  it.each([
    ['decimal text', { lat: '51.5072', lon: '-0.1276' }, 51.5072, -0.1276],
    ['numbers', { lat: 40, lon: -3.7 }, 40, -3.7],
    ['a missing lat', { lon: '-0.1276' }, null, null],
    ['a lat that is no number', { lat: 'n/a', lon: '2' }, null, null],
    ['blank text', { lat: ' ', lon: '2' }, null, null],
    ['a lat out of range', { lat: '123', lon: '2' }, null, null],
    ['text with trailing words', { lat: '51.5 north', lon: '2' }, null, null],
  ])('reads %s as no coordinates unless both are numbers', (_case, coords, lat, lon) => {
    expect(placesOf([{ display_name: 'A place', ...coords }])).toEqual([{ name: 'A place', lat, lon }]);
  });

  it.each([
    ['an object', { display_name: 'x' }],
    ['a place whose name is not text', [{ display_name: 4, lat: '1', lon: '2' }]],
    ['a null entry', [null]],
  ])('refuses %s', (_case, body) => {
    // One bad entry refuses the whole reply.
    expect(() => placesOf(body)).toThrow(TypeError);
  });
});
