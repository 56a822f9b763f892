/*
 * Drives `GlobalSearchBarState` without rendering a bar. `bar` records each list handed to the
 * host, and `type` feeds text in as the input would, so the tests can check the tokens, the
 * remaining text and the host calls together. The call record matters as much as the tokens: the
 * bar's own changes must be reported, while repeats and lists coming from the host must not.
 */
import { describe, expect, it } from 'vitest';
import { GlobalSearchBarState } from './global_search_bar_state';

function bar(initial: string[] = []) {
  const calls: string[][] = [];
  const state = new GlobalSearchBarState(initial, (list) => calls.push(list));
  return { state, calls };
}

/** Types `text` one character at a time, as the field reports it. */
function type(state: GlobalSearchBarState, text: string) {
  for (const ch of text) {
    // Appends to the state's current text, not to a prefix of `text`, because finishing a word
    // empties the field: after "night " the next call passes "s" alone.
    state.onChanged(state.text + ch);
  }
}

describe('the search bar tokens', () => {
  it.each([
    ['Berlin followed by a space', 'Berlin ', ['berlin']],
    ['Madrid followed by a comma', 'Madrid,', ['madrid']],
    ['a comma and a space alone', ', ', []],
    ['two words', 'night sky ', ['night', 'sky']],
    ['the same word twice', 'opera opera ', ['opera']],
  ])('typing %s', (_, text, tokens) => {
    const { state } = bar();
    type(state, text);
    expect(state.filters).toEqual(tokens);
    expect(state.text).toBe('');
  });

  it('submitting a word already held only clears the field', () => {
    const { state, calls } = bar(['berlin']);
    state.onChanged('  BERLIN  ');
    state.addFilter(state.text);
    expect(state.filters).toEqual(['berlin']);
    expect(state.text).toBe('');
    // The token list did not change, so the host hears nothing.
    expect(calls).toEqual([]);
  });

  it('tells the host the whole list after each change it makes', () => {
    const { state, calls } = bar(['art']);
    type(state, 'Lima ');
    state.removeFilter(0);
    state.clearAll();
    // Each entry is the full list at that moment: "lima" joins "art", removing index 0 leaves
    // "lima", and clearing reports an empty list.
    expect(calls).toEqual([['art', 'lima'], ['lima'], []]);
  });

  it('backspace in an empty field removes the last token, and only then', () => {
    const { state } = bar(['a', 'b']);
    expect(state.handleBackspace()).toBe(true);
    expect(state.filters).toEqual(['a']);
    state.onChanged('x');
    expect(state.handleBackspace()).toBe(false);
    state.onChanged('');
    // Takes the last token, "a", so the next backspace finds nothing to remove and returns false.
    state.handleBackspace();
    expect(state.handleBackspace()).toBe(false);
    expect(state.filters).toEqual([]);
  });

  it('shows the hint only without tokens, and the clear button with typed text alone', () => {
    const { state, calls } = bar();
    expect(state.showsHint).toBe(true);
    expect(state.canClear).toBe(false);
    state.onChanged('ro');
    expect(state.showsHint).toBe(true);
    expect(state.canClear).toBe(true);
    state.clearAll();
    // `clearAll` calls the host even when only text was typed and the token list was already
    // empty.
    expect(calls).toEqual([[]]);
    expect(state.text).toBe('');
  });

  it('takes a different list from the host without calling it back', () => {
    const { state, calls } = bar(['a']);
    state.syncFromHost(['b', 'c']);
    expect(state.filters).toEqual(['b', 'c']);
    expect(calls).toEqual([]);
  });
});
