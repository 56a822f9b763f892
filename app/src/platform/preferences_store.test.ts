/*
 * Checks the shared preferences behaviour through `FakePreferences`, whose `device` plays the
 * phone's storage and can hold writes back or fail loads and writes on demand. The cases compare
 * what memory answers with what the device holds, before, during and after `open`. Each case
 * builds its own store, so none depends on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, MemoryPreferencesBackend } from '../../test/fakes/preferences';

describe('preferences: loaded whole when opened, read synchronously, written through', () => {
  it('answers typed reads synchronously once opened, from what an earlier run stored', async () => {
    const prefs = new FakePreferences().seed({
      user_data: '{"id":7}',
      debug_screenshot_allowed: true,
      USER_ID: 7,
      ratio: 0.5,
      recent: ['a', 'b'],
    });
    expect(prefs.isOpen).toBe(false);
    await prefs.open();

    expect(prefs.getString('user_data')).toBe('{"id":7}');
    expect(prefs.getBool('debug_screenshot_allowed')).toBe(true);
    expect(prefs.getInt('USER_ID')).toBe(7);
    expect(prefs.getDouble('ratio')).toBe(0.5);
    expect(prefs.getStringList('recent')).toEqual(['a', 'b']);
    // Sorted first, because `keys()` answers in the order the keys were inserted and makes no
    // promise of an alphabetical one.
    expect(prefs.keys().sort()).toEqual([
      'USER_ID',
      'debug_screenshot_allowed',
      'ratio',
      'recent',
      'user_data',
    ]);
  });

  it.each([
    ['a text read as a boolean', 'getBool', 'true'],
    ['a boolean read as a text', 'getString', true],
    ['a fraction read as an integer', 'getInt', 0.5],
    ['a number read as a list', 'getStringList', 3],
  ] as const)('gives undefined for %s', async (_, getter, stored) => {
    const prefs = new FakePreferences().seed({ key: stored });
    await prefs.open();
    expect(prefs[getter]('key')).toBeUndefined();
    // The value is still held; only the typed getter hides it. A mismatch therefore looks like a
    // missing key unless `containsKey` is asked too.
    expect(prefs.containsKey('key')).toBe(true);
  });

  it('reads a plain text left by an older install as that text', async () => {
    const device = new MemoryPreferencesBackend();
    // Put on the device as raw text without JSON quotes, so decoding fails to parse it and falls
    // back to the text itself.
    device.stored.set('TOKEN', 'abc.def');
    const prefs = new FakePreferences(device);
    await prefs.open();
    expect(prefs.getString('TOKEN')).toBe('abc.def');
  });

  it('refuses reads before it is opened', () => {
    // The call sits in a function because the getter throws synchronously instead of returning a
    // rejected promise.
    expect(() => new FakePreferences().getString('user_data')).toThrow(/before the store was opened/);
  });

  it('shows a write at once, before the device has it, and writes through in call order', async () => {
    const prefs = new FakePreferences();
    await prefs.open();
    prefs.device.holdWrites = true;

    const first = prefs.setString('k', 'one');
    const second = prefs.setString('k', 'two');
    const removed = prefs.remove('other');
    expect(prefs.getString('k')).toBe('two');
    // Memory already answers "two" while the device has neither write, which proves the read did
    // not wait for storage.
    expect(prefs.device.stored.has('k')).toBe(false);

    prefs.device.release();
    await Promise.all([first, second, removed]);
    // The device holds JSON, so the text keeps its quotes; "two" wins because the writes arrive in
    // call order.
    expect(prefs.device.stored.get('k')).toBe('"two"');

    await prefs.clear();
    expect(prefs.keys()).toEqual([]);
    expect(prefs.device.stored.size).toBe(0);
  });

  it('keeps the new value in memory when the device write fails, and reports the failure', async () => {
    const prefs = new FakePreferences();
    await prefs.open();
    prefs.device.failWrites = new Error('disk full');
    await expect(prefs.setBool('auto_translate_enabled', true)).rejects.toThrow('disk full');
    expect(prefs.getBool('auto_translate_enabled')).toBe(true);
  });

  it('rejects a fraction for an integer preference', async () => {
    const prefs = new FakePreferences();
    await prefs.open();
    // The check comes before memory is touched, so the key stays absent, unlike after a failed
    // device write.
    await expect(prefs.setInt('count', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.containsKey('count')).toBe(false);
  });

  it('can be opened again after a failed open, and keeps writes and removals made meanwhile', async () => {
    const prefs = new FakePreferences().seed({ stale: 'x', kept: 'y' });
    prefs.device.failLoad = new Error('unreadable');
    await expect(prefs.open()).rejects.toThrow('unreadable');

    // Neither promise is awaited: the point is that changes made between the two opens outlive the
    // second load, which still brings in the untouched `kept`.
    void prefs.setString('early', 'z');
    void prefs.remove('stale');
    prefs.device.failLoad = undefined;
    await prefs.open();
    expect(prefs.getString('early')).toBe('z');
    expect(prefs.containsKey('stale')).toBe(false);
    expect(prefs.getString('kept')).toBe('y');
  });

  it('opens once however often it is asked', async () => {
    const prefs = new FakePreferences();
    // `toBe` compares identity: both calls must hand back the very same promise, not two that
    // settle alike.
    expect(prefs.open()).toBe(prefs.open());
    await prefs.open();
  });
});
