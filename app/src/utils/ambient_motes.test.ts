/*
 * Checks the two particle models through their public fields, with no canvas. Both draw their
 * randomness from a fixed seed, so two fields given the same calls hold the same particles and can
 * be compared directly; the mote cases also set a particle by hand to force an edge.
 */
import { describe, expect, it } from 'vitest';
import { AmbientMotesField, ambientMoteCount } from './ambient_motes';
import { GoldDustField } from './gold_dust';

describe('ambient motes', () => {
  // The shorter side decides: 390 / 18 + 28 = 49.67 rounds to 50, and 60 / 18 + 28 = 31.33 to 31.
  // The other two rows meet the limits 64 and 28.
  it.each([
    [390, 844, 50],
    [4000, 4000, 64],
    [100, 60, 31],
    [0, 0, 28],
  ])('a %i × %i layer has %i motes', (w, h, n) => {
    expect(ambientMoteCount(w, h)).toBe(n);
  });

  it('keeps its motes when a resize does not change the count', () => {
    const field = new AmbientMotesField();
    field.layout(390, 844);
    const first = field.motes[0];
    field.layout(391, 844);
    expect(field.motes[0]).toBe(first);
    expect(field.width).toBe(391);
  });

  it('brings a mote that rose above −8 back 8 px below the bottom at a new x', () => {
    const field = new AmbientMotesField();
    field.layout(390, 844);
    const mote = field.motes[0]!;
    mote.y = -7.99;
    mote.vy = -0.1;
    // The first step counts as 0.016 s whatever `t` is, so y becomes −7.99 − 0.1 × 0.96 = −8.086,
    // just past the limit.
    field.step(1);
    expect(mote.y).toBe(852);
    expect(mote.x).toBeGreaterThanOrEqual(0);
    expect(mote.x).toBeLessThan(390);
  });

  it('moves by elapsed time, not by frames', () => {
    const a = new AmbientMotesField();
    const b = new AmbientMotesField();
    a.layout(390, 844);
    b.layout(390, 844);
    a.step(1);
    b.step(1);
    a.step(2);
    // Quarters are exact in binary, so the loop ends on exactly 2.
    for (let t = 1.25; t <= 2; t += 0.25) {
      b.step(t);
    }
    expect(b.motes[3]!.y).toBeCloseTo(a.motes[3]!.y, 6);
  });
});

describe('gold dust', () => {
  it.each([
    [599, 4, 500],
    [600, 7, 900],
  ])('a screen %i px wide gets %i clusters and %i specks', (w, clusters, specks) => {
    const field = new GoldDustField();
    field.seed(w, 800);
    expect([field.clusters.length, field.specks.length]).toEqual([clusters, specks]);
  });

  it('paints nothing on an Android emulator', () => {
    const field = new GoldDustField();
    field.seed(390, 844, { osVersion: '5.10.110-android12-9-00004-ranchu' });
    expect(field.specks).toHaveLength(0);
  });

  it('shows the same field again for the same size', () => {
    const a = new GoldDustField();
    const b = new GoldDustField();
    a.seed(390, 844);
    b.seed(800, 600);
    // Reseeding restarts the generator, so the 800 × 600 field leaves no trace.
    b.seed(390, 844);
    expect(b.specks.map((s) => GoldDustField.positionOf(s))).toEqual(
      a.specks.map((s) => GoldDustField.positionOf(s)),
    );
  });
});
