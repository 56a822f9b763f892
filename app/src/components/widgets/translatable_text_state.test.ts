/*
 * Checks the rule for offering manual translation, then the state object, by driving it with a
 * fake translator whose promise the test settles by hand. That makes the in-between state
 * observable: a test starts a translation, inspects or disposes the state, then finishes the
 * promise and awaits the run.
 */
import { describe, expect, it } from 'vitest';
import { shouldShowManualTranslate, TranslatableTextState } from './translatable_text_state';

describe('shouldShowManualTranslate', () => {
  it.each([
    [false, 'es_ES', true],
    [false, 'en_GB', false],
    [false, 'EN_us', false],
    [true, 'es_ES', false],
  ])('auto-translate %s on %s: %s', (auto, locale, shown) => {
    expect(shouldShowManualTranslate(auto, locale)).toBe(shown);
  });
});

describe('TranslatableTextState', () => {
  // The promise executor runs synchronously, so `finish` is set once the translator has been
  // called; calling it earlier would fail. The returned arrow reads the variable late, because it
  // is still unassigned when this helper returns.
  function pending() {
    const calls: string[] = [];
    let finish!: (t: string) => void;
    const translator = (t: string) => {
      calls.push(t);
      return new Promise<string>((r) => (finish = r));
    };
    return { calls, translator, finish: (t: string) => finish(t) };
  }

  it('runs one translation at a time and brings the link back when the block is closed', async () => {
    const t = pending();
    const state = new TranslatableTextState('Hola a todos', t.translator);
    expect(state.linkShown(true)).toBe(true);
    const first = state.translate();
    // `translating` was set before the first call reached its await, so this one returns at the
    // guard.
    void state.translate();
    expect(t.calls).toEqual(['Hola a todos']);
    expect([state.translating, state.linkShown(true)]).toEqual([true, false]);
    t.finish('Hello everyone');
    await first;
    expect([state.translating, state.translation, state.linkShown(true)]).toEqual([
      false,
      'Hello everyone',
      false,
    ]);
    state.dismiss();
    expect(state.linkShown(true)).toBe(true);
    expect(state.linkShown(false)).toBe(false);
  });

  it('never starts for blank text', async () => {
    const t = pending();
    const state = new TranslatableTextState('   ', t.translator);
    await state.translate();
    expect([t.calls.length, state.translating]).toEqual([0, false]);
  });

  it('drops a translation that finishes after the view has gone', async () => {
    const t = pending();
    const state = new TranslatableTextState('Bonjour', t.translator);
    const run = state.translate();
    // Disposal must precede the finish: the flag is read only after the translator's promise
    // resolves.
    state.dispose();
    t.finish('Hello');
    await run;
    expect(state.translation).toBeNull();
  });
});
