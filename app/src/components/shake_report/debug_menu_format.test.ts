// The debug menu's number formats and its COPY text.
import { describe, expect, it } from 'vitest';
import {
  buildTag,
  copyLine,
  copyText,
  durationColor,
  durationColors,
  formatAgo,
  formatBytes,
  formatDuration,
  shortenUrl,
} from './debug_menu_format';

describe('the debug menu formats', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1229, '1.2 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
  ])('%d bytes read %s', (n, text) => expect(formatBytes(n)).toBe(text));

  // The rows sit on both sides of each limit. At 300 ms only the colour changes, at 1000 ms only
  // the text, and at 1500 ms only the colour again: 1499 ms is 1.499 s, which already rounds to
  // 1.5s but still counts as middling.
  it.each<[number, string, string]>([
    [299, '299ms', durationColors.fast],
    [300, '300ms', durationColors.middling],
    [999, '999ms', durationColors.middling],
    [1000, '1.0s', durationColors.middling],
    [1499, '1.5s', durationColors.middling],
    [1500, '1.5s', durationColors.slow],
  ])('%d ms reads %s', (ms, text, color) => {
    expect(formatDuration(ms)).toBe(text);
    expect(durationColor(ms)).toBe(color);
  });

  it.each([
    [59, '59s'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h'],
    [23 * 3600, '23h'],
    [24 * 3600, '1d'],
    [50 * 3600, '2d'],
  ])('%d s ago reads %s', (seconds, text) => {
    // A fixed `now` makes each age exact. Ages are cut down, never rounded up: 50 hours are two
    // full days and 2 hours, hence 2d.
    const now = new Date(Date.UTC(2026, 11, 27, 12));
    expect(formatAgo(new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });

  // The trailing slash in the first row leaves an empty last segment, which is dropped so that 42
  // is found. Without a path nothing follows the separator, and a port stays because it belongs to
  // the host.
  it.each([
    ['https://api.test/v1/user/42/', 'api.test … 42'],
    ['https://api.test', 'api.test … '],
    ['https://cdn.test:8443/a/b.png?sig=1', 'cdn.test:8443 … b.png'],
    ['not a url', 'not a url'],
  ])('shortens %s to %s', (url, text) => expect(shortenUrl(url)).toBe(text));

  it('tags the build, with the fallback until it is known', () => {
    expect(buildTag({ version: '2.8.12', buildNumber: '1108' }, 'android', 'en-US')).toBe(
      'v2.8.12 · (1108) · android · en-US',
    );
    expect(buildTag(null, 'android', 'es')).toBe('v2.8.11 · (1093) · android · es');
  });

  it('copies every sample oldest first, without query strings', () => {
    // Built from local time parts because `copyLine` reads local hours, so the expected 14:03:27
    // holds in whatever time zone the test runs.
    const time = new Date(2026, 11, 27, 14, 3, 27);
    const sample = {
      url: 'https://api.test/user/7?token=secret',
      bytes: 1229,
      time,
      bucket: 'api',
      durationMs: 231,
    };
    expect(copyLine(sample)).toBe('api   14:03:27   231ms    1.2 KB  https://api.test/user/7');
    // The index doubles as the duration, so a line's duration tells which sample it came from and
    // the order can be checked.
    const samples = Array.from({ length: 60 }, (_, i) => ({ ...sample, durationMs: i }));
    const lines = copyText(samples, 'v2.8.12 · (1108) · android · en-US').split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '# SLV debug — recent requests',
      '# v2.8.12 · (1108) · android · en-US',
      '# 60 samples',
      '',
    ]);
    // Four header lines, 60 samples and the empty text after the last newline make 65; the newest
    // sample is therefore at index 63.
    expect(lines).toHaveLength(65);
    expect(lines[4]).toContain('    0ms');
    expect(lines[63]).toContain('   59ms');
    expect(lines.some((l) => l.includes('secret'))).toBe(false);
  });
});
