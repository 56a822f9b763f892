/*
 * Checks the decision on who may report by building a configuration from raw document data and
 * asking it about e-mail and uid pairs. Further cases look at how the list entries are stored and
 * how the signed-in user and the member record merge into one identity. Everything here is
 * synchronous and the cases share only the constant document below.
 */
import { describe, expect, it } from 'vitest';
import { ShakeReportConfig, shakeReportIdentity } from './shake_report_config';

/**
 * The entries carry blanks and capitals so that a match proves both sides are normalised; 7 and
 * null must be dropped without an error.
 */
const listed = {
  enabled: true,
  enabledForAll: false,
  allowlistUids: ['  Tester-UID '],
  allowlistEmails: [' Ada@Fellowship.TEST', 7, null],
};

describe('ShakeReportConfig', () => {
  // Columns are name, document, e-mail, uid, expected answer, with e-mail before uid as in
  // `allows`.
  it.each([
    ['no document', null, 'ada@fellowship.test', 'u1', false],
    ['enabled with empty lists', { enabled: true }, 'ada@fellowship.test', 'u1', false],
    ['for all while disabled', { enabled: false, enabledForAll: true }, 'a@b.c', 'u1', false],
    ['"true" as a text', { enabled: 'true', enabledForAll: true }, 'a@b.c', 'u1', false],
    ['1 as the switch', { enabled: 1, enabledForAll: true }, 'a@b.c', 'u1', false],
    ['for all', { enabled: true, enabledForAll: true }, null, null, true],
    ['listed e-mail, other case and blanks', listed, 'ada@fellowship.test', null, true],
    ['listed e-mail given with blanks and capitals', listed, '  ADA@fellowship.test ', 'x', true],
    ['listed uid without e-mail', listed, null, 'tester-uid', true],
    ['listed uid, e-mail not listed', listed, 'zoe@fellowship.test', 'TESTER-UID', true],
    ['neither listed', listed, 'zoe@fellowship.test', 'other', false],
    ['neither uid nor e-mail', listed, null, null, false],
    ['a single text instead of an array', { enabled: true, allowlistEmails: 'a@b.c' }, 'a@b.c', null, false],
    ['blanks inside are kept', listed, 'ada @fellowship.test', null, false],
  ])('%s', (_, doc, email, uid, allowed) => {
    expect(ShakeReportConfig.fromDoc(doc as Record<string, unknown> | null).allows(email, uid)).toBe(allowed);
  });

  it('stores list entries normalised, skipping entries that are not texts', () => {
    const config = ShakeReportConfig.fromDoc(listed);
    expect([...config.allowlistEmails]).toEqual(['ada@fellowship.test']);
    expect([...config.allowlistUids]).toEqual(['tester-uid']);
    // `toBe` demands the shared instance itself, not an equal copy.
    expect(ShakeReportConfig.fromDoc(null)).toBe(ShakeReportConfig.allOff);
  });

  it('takes the signed-in user first and the member record after', () => {
    // The fallback works field by field: the uid stays a1 while the null e-mail is filled from the
    // member record.
    expect(shakeReportIdentity({ uid: 'a1', email: null }, { uid: 'm1', email: 'm@x.y' })).toEqual({
      uid: 'a1',
      email: 'm@x.y',
    });
    expect(shakeReportIdentity(null, { uid: 'm1' })).toEqual({ uid: 'm1', email: null });
    expect(shakeReportIdentity(null, null)).toEqual({ uid: null, email: null });
  });
});
