// The pure parts of shake-to-report: the detector over timed readings, the report document, the
// strokes burnt into the screenshot, and the status as the member sees it.
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, fakeImageBytes, FakeMotion } from '../../../test/fakes/device';
import { compositeAnnotatedPng, compositeScale, paintStrokes, scaledStrokes } from './annotation';
import { ShakeDetector, shakeCounter, standardGravity } from './shake_detector';
import {
  buildShakeReportDocument,
  diagnosticsOf,
  recentRequestsOf,
  sampleTimeText,
  type RequestSampleInput,
} from './shake_report_document';
import { deviceHasFix, fixBuildOf, parseDeviceBuild, testerStatusView } from './shake_status';

/**
 * Puts the whole force on one axis, so the reading's length in g is n itself.
 */
const g = (n: number) => ({ x: n * standardGravity, y: 0, z: 0 });

describe('the shake detector', () => {
  // Each row gives readings as [force in g, time in ms], then the times at which the counter must
  // fire. Both limits are tested at their edge: 3 g exactly does not count because the force must
  // exceed the threshold, while a gap of exactly 500 ms does count.
  it.each<[string, [number, number][], number[]]>([
    [
      '3 g exactly is ignored, above counts',
      [
        [3.0, 1000],
        [3.01, 1600],
      ],
      [1600],
    ],
    [
      'the first 500 ms after the start are ignored',
      [
        [5, 499],
        [5, 500],
      ],
      [500],
    ],
    [
      'a shake within 500 ms of the last is ignored',
      [
        [5, 1000],
        [5, 1499],
        [5, 1500],
      ],
      [1000, 1500],
    ],
    [
      'continuous shaking fires at most every 500 ms',
      [
        [5, 600],
        [5, 700],
        [5, 900],
        [5, 1100],
        [5, 1200],
      ],
      [600, 1100],
    ],
    [
      'a still phone never fires',
      [
        [1, 1000],
        [0.2, 2000],
      ],
      [],
    ],
  ])('%s', (_name, readings, fired) => {
    // Starting at 0 makes the start act as a shake at 0 ms, which is why a reading at 499 is
    // dropped and one at 500 fires.
    const counter = shakeCounter(0);
    // The filter is used for its calls as well as its result: the counter keeps state, so every
    // reading must reach it once and in time order. An ignored reading does not move the last
    // shake time, so after 600 the readings at 700 and 900 leave 1100 exactly 500 ms away.
    const at = readings.filter(([force, ms]) => counter.reading(g(force), ms)).map(([, ms]) => ms);
    expect(at).toEqual(fired);
  });

  it('restarts its count after 3 s without shakes (a minimum above one shows it)', () => {
    // With the default minimum of 1 every counted shake fires and a reset would be invisible, so
    // the minimum is raised to 2.
    const counter = shakeCounter(0, { thresholdG: 3, slopMs: 500, resetMs: 3000, minimumShakeCount: 2 });
    // 1000 ms after the start the count goes from 0 to 1, still short of 2.
    expect(counter.reading(g(5), 1000)).toBe(false);
    expect(counter.reading(g(5), 1600)).toBe(true);
    // 3.1 s later: the count starts again, so one shake is not enough.
    expect(counter.reading(g(5), 4700)).toBe(false);
    // The gap of 600 ms is past the slop and within the reset time, so the count goes from 1 to 2
    // and fires.
    expect(counter.reading(g(5), 5300)).toBe(true);
  });

  it('runs on the motion port and stops its subscription', () => {
    const motion = new FakeMotion();
    let now = 0;
    let shakes = 0;
    // Passing undefined selects the default settings, and the clock reads the local `now`, so the
    // test moves time by assigning to it.
    const detector = new ShakeDetector(
      motion,
      () => (shakes += 1),
      undefined,
      () => now,
    );
    detector.start();
    // Time has to pass the 500 ms slop after `start`, or the first shake would be ignored.
    now = 600;
    motion.shake();
    motion.rest();
    expect(shakes).toBe(1);
    detector.stop();
    expect(motion.watching).toBe(0);
    // 1400 ms after the last shake the slop no longer hides anything, so an unchanged count shows
    // that the subscription has ended.
    now = 2000;
    motion.shake();
    expect(shakes).toBe(1);
  });
});

/**
 * Bytes, duration and milliseconds all derive from n, so a sample can be recognised after
 * reordering: 25 gives 250 bytes, 25 ms and a time ending in .025. Month 11 is December, as months
 * count from 0.
 */
const sample = (n: number, url = `https://api.test/item/${n}`): RequestSampleInput => ({
  url,
  bytes: n * 10,
  durationMs: n,
  time: new Date(Date.UTC(2026, 11, 27, 10, 0, 0, n % 1000)),
  bucket: 'api',
});

describe('the report document', () => {
  const diagnostics = diagnosticsOf({
    release: 'org.app@2.8.12+1108',
    platform: 'android',
    locale: 'en-US',
    samples: [],
  });
  // The member's e-mail and uid differ from the signed-in user's, so the result shows which source
  // was taken.
  const base = {
    note: '  \n The list jumps.\nAgain. \n ',
    screenLabel: '  /events ',
    authUid: 'auth-1',
    member: { id: 7, uid: 'u-7', email: 'ann@f.test', firstName: 'Ann', lastName: 'Reed' },
    authEmail: 'signed@f.test',
    screenshot: null,
    diagnostics,
  };

  it('trims the note and label and names the member', () => {
    const doc = buildShakeReportDocument(base, 'NOW');
    expect(doc).toEqual({
      memberName: 'Ann Reed',
      memberEmail: 'ann@f.test',
      memberId: 7,
      memberUid: 'u-7',
      authUid: 'auth-1',
      note: 'The list jumps.\nAgain.',
      screenLabel: '/events',
      screenshotPath: null,
      screenshotUrl: null,
      diagnostics,
      source: 'mobile_app',
      status: 'new',
      createdAt: 'NOW',
      updatedAt: 'NOW',
      triage: null,
      github: null,
      resolution: null,
    });
    // `toEqual` ignores the order of keys, so the leading key is checked on its own.
    expect(Object.keys(doc)[0]).toBe('memberName');
  });

  // Each row overrides fields of `base` and lists only the fields it cares about. The spread is
  // shallow: a row's `member` replaces the whole member, so { uid: 'u' } has no e-mail left and
  // the signed-in one is used.
  it.each<[string, object, object]>([
    [
      'no names',
      { member: { uid: 'u' } },
      { memberName: null, memberEmail: 'signed@f.test', memberId: null },
    ],
    ['a first name only', { member: { firstName: 'Ann' } }, { memberName: 'Ann', memberUid: 'auth-1' }],
    ['no e-mail anywhere', { member: {}, authEmail: null }, { memberEmail: null }],
    ['a blank label', { screenLabel: '   ' }, { screenLabel: null }],
    ['no label', { screenLabel: null }, { screenLabel: null }],
    [
      'a screenshot',
      { screenshot: { path: 'shake_reports/auth-1/1.png', url: 'https://s.test/1.png' } },
      { screenshotPath: 'shake_reports/auth-1/1.png', screenshotUrl: 'https://s.test/1.png' },
    ],
  ])('with %s', (_name, change, expected) => {
    expect(buildShakeReportDocument({ ...base, ...change }, 0)).toMatchObject(expected);
  });

  it('sends the newest 20 samples first, without queries', () => {
    // Samples run from oldest to newest, 1 to 25; reversing and keeping 20 leaves 25 down to 6.
    const samples = Array.from({ length: 25 }, (_, i) => sample(i + 1));
    // Replaces the newest sample, which comes out first, with one whose URL has a query to cut.
    samples[24] = sample(25, 'https://api.test/user/7?token=secret&x=1');
    const sent = recentRequestsOf(samples);
    expect(sent).toHaveLength(20);
    expect(sent.map((s) => s.durationMs)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(sent[0]).toEqual({
      url: 'https://api.test/user/7',
      bytes: 250,
      durationMs: 25,
      at: '2026-12-27T10:00:00.025Z',
      bucket: 'api',
    });
    expect(recentRequestsOf(samples.slice(0, 3)).map((s) => s.durationMs)).toEqual([3, 2, 1]);
    expect(recentRequestsOf([])).toEqual([]);
  });

  // Zero microseconds add no digits, and small values are padded to three, so 7 becomes 007 after
  // the milliseconds.
  it.each([
    [new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), 0, '2026-01-02T03:04:05.006Z'],
    [new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), 789, '2026-01-02T03:04:05.006789Z'],
    [new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 0)), 7, '2026-01-02T03:04:05.000007Z'],
  ])('writes %s with %d µs as %s', (time, micros, text) => {
    expect(sampleTimeText(time, micros)).toBe(text);
  });
});

describe('the strokes on the screenshot', () => {
  // A new array is all zeros, so any red found later was painted by the strokes.
  const image = (w: number, h: number) => ({ width: w, height: h, rgba: new Uint8ClampedArray(w * h * 4) });
  // Compares only the red and green bytes of the pixel, which is enough to tell a stroke from the
  // empty image.
  const red = (img: { width: number; rgba: Uint8ClampedArray }, x: number, y: number) =>
    img.rgba[(y * img.width + x) * 4] === 0xff && img.rgba[(y * img.width + x) * 4 + 1] === 0x3b;

  it('turns a tap into a dot 4 × scale across at the scaled place', () => {
    const scale = compositeScale(200, 80); // 2.5
    const { lineWidth, strokes } = scaledStrokes([[{ x: 20, y: 30 }]], scale);
    expect(lineWidth).toBe(10);
    expect(strokes).toEqual([[{ x: 50, y: 75 }]]);
    // The radius is 5 around x = 50. The centre of column 45 is 45.5, within reach, while that of
    // column 44 is 5.5 away; the dot therefore covers columns 45 to 54, ten pixels.
    const out = paintStrokes(image(200, 200), strokes, lineWidth);
    const painted: [number, number][] = [];
    for (let y = 0; y < 200; y++) {
      for (let x = 0; x < 200; x++) {
        if (red(out, x, y)) {
          painted.push([x, y]);
        }
      }
    }
    const xs = painted.map(([x]) => x);
    const ys = painted.map(([, y]) => y);
    expect(Math.max(...xs) - Math.min(...xs) + 1).toBe(10);
    expect(Math.max(...ys) - Math.min(...ys) + 1).toBe(10);
    // Adding 1 turns pixel indices into outer edges: (54 + 45 + 1) / 2 = 50.
    expect((Math.max(...xs) + Math.min(...xs) + 1) / 2).toBe(50);
  });

  // The line from y 10 to 60 is clipped to the last row, 19, and still painted there. The dot at y
  // 50 with radius 2 would begin at row 48, beyond the last row, so its loop never runs.
  it('cuts off what lies below a short image, keeps its size', () => {
    const out = paintStrokes(
      image(40, 20),
      [
        [
          { x: 10, y: 10 },
          { x: 10, y: 60 },
        ],
        [{ x: 30, y: 50 }],
      ],
      4,
    );
    expect([out.width, out.height, out.rgba.length]).toEqual([40, 20, 40 * 20 * 4]);
    expect(red(out, 10, 19)).toBe(true);
    expect(red(out, 30, 19)).toBe(false);
  });

  it('keeps the plain screenshot when it does not decode', async () => {
    const codec = new FakeImageCodec();
    const bytes = new Uint8Array([1, 2, 3]);
    // `toBe` checks that the very same array comes back, not a re-encoded copy.
    expect(await compositeAnnotatedPng(codec, bytes, [[{ x: 1, y: 1 }]], 100)).toBe(bytes);
    const good = fakeImageBytes(20, 10, 'image/png').bytes;
    // A canvas width of 0 must fall back to scale 1 instead of dividing by zero, and the image is
    // still encoded.
    await compositeAnnotatedPng(codec, good, [[{ x: 1, y: 1 }]], 0);
    // The single entry also shows that the undecodable bytes never reached the encoder.
    expect(codec.pngs.map((p) => [p.width, p.height])).toEqual([[20, 10]]);
  });
});

describe('the status as the member sees it', () => {
  // Columns are status, fix build, device build, label, and whether the device has the fix. A
  // missing, zero or negative fix build, or a device build of 0, counts as having it. A fix newer
  // than the device changes the label for the fixed, testing and launch states, but needs_info
  // keeps its own. Statuses match by exact case, so 'Fixed' reads as Filed.
  it.each<[string | null, number | null, number, string, boolean]>([
    ['fixed', 1200, 1108, 'Update to get this fix 🔄', false],
    ['fixed', 1108, 1108, 'Fixed ✓', true],
    ['ready_to_test', 1200, 1108, 'Update to get this fix 🔄', false],
    ['fix_awaiting_launch', 1200, 1108, 'Update to get this fix 🔄', false],
    ['needs_info', 1200, 1108, 'Needs your reply', false],
    ['fixed', 0, 1108, 'Fixed ✓', true],
    ['fixed', -5, 1108, 'Fixed ✓', true],
    ['fixed', 1200, 0, 'Fixed ✓', true],
    ['info_provided', null, 1108, 'With the team', true],
    ['ready_to_test', null, 1108, 'Ready to test 🧪', true],
    ['fix_awaiting_launch', null, 1108, 'Awaiting launch 🚀', true],
    ['wont_fix', null, 1108, 'Closed', true],
    ['reopened', null, 1108, 'Reopened', true],
    ['human_triage', null, 1108, 'Reopened', true],
    ['new', null, 1108, 'Filed', true],
    [null, null, 1108, 'Filed', true],
    ['Fixed', null, 1108, 'Filed', true],
  ])('%s with fix %s on build %d: %s', (status, fix, device, label, hasFix) => {
    expect(testerStatusView(status, fix, device).label).toBe(label);
    expect(deviceHasFix(fix, device)).toBe(hasFix);
  });

  it('reads the build and the fix build', () => {
    // Text that is no number gives 0, the device build for which the table above expects the fix
    // to count as present.
    expect([parseDeviceBuild('1108'), parseDeviceBuild('x1'), parseDeviceBuild('')]).toEqual([1108, 0, 0]);
    // Fractions are cut towards zero, so -3.5 gives -3 and not -4; a number written as text is not
    // converted and gives null.
    expect([fixBuildOf(1200.7), fixBuildOf(-3.5), fixBuildOf('1200'), fixBuildOf(undefined)]).toEqual([
      1200,
      -3,
      null,
      null,
    ]);
  });
});
