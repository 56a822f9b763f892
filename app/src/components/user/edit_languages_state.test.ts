/*
 * Exercises EditLanguagesState without a screen or a network. The setup function builds a member
 * from JSON and gives the state recording functions, so a test can compare the names sent and the
 * order of the visible effects. Each test passes in the function that produces the reply, which
 * decides between the success path and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { UserData } from '../../models/user_data';
import type { SaveReply } from '../../services/account/profile_saves';
import { codeFor, EditLanguagesState, languageNames, languagesTexts } from './edit_languages_state';

function setup(reply: () => Promise<SaveReply>, languages?: string[]) {
  const events: string[] = [];
  const sent: string[][] = [];
  // Without a languages argument the key is left out of the JSON altogether, which is how the
  // empty-choice test starts with nothing chosen.
  const user = UserData.fromJson({ id: 4, first_name: 'Ana', ...(languages ? { languages } : {}) });
  const state = new EditLanguagesState(user, {
    save: async (_, names) => {
      sent.push([...names]);
      return reply();
    },
    storeMember: async () => void events.push('stored'),
    showSuccess: (m) => events.push(`ok: ${m}`),
    showError: (m) => events.push(`error: ${m}`),
    report: (_, label) => events.push(`reported: ${label}`),
    close: (saved) => events.push(`closed: ${saved.join(', ')}`),
    wait: async () => undefined,
  });
  return { state, events, sent, user };
}

describe('the languages', () => {
  it('has the 51 badges with their two letters', () => {
    expect(languageNames).toHaveLength(51);
    expect(['Mandarin Chinese', 'Malay', 'Marathi', 'Swahili', 'Swedish'].map(codeFor)).toEqual([
      'MA',
      'MA',
      'MA',
      'SW',
      'SW',
    ]);
    // slice takes what is there, so a one-letter name gives one letter instead of failing.
    expect(codeFor('X')).toBe('X');
  });

  it('saves the choice sorted, keeps a stored name without a badge, and closes with the list', async () => {
    const { state, events, sent, user } = setup(
      async () => ({ status: 200, body: { status: true } }),
      ['klingon'],
    );
    state.toggle('Swedish');
    state.toggle('Swahili');
    state.toggle('Sign Language');
    await state.save();
    // Capitals have lower code units than small letters, so "klingon" sorts after "Swedish". It is
    // still sent because the state starts from the stored names and does not filter them by the
    // badge list.
    expect(sent).toEqual([['Sign Language', 'Swahili', 'Swedish', 'klingon']]);
    expect(user.languages).toEqual(['Sign Language', 'Swahili', 'Swedish', 'klingon']);
    expect(events).toEqual([
      'stored',
      `ok: ${languagesTexts.saved}`,
      'closed: Sign Language, Swahili, Swedish, klingon',
    ]);
  });

  it('cannot save an empty choice', async () => {
    const { state, sent } = setup(async () => ({ status: 200, body: {} }));
    expect(state.canSave).toBe(false);
    await state.save();
    expect(sent).toEqual([]);
  });

  it.each([
    [{ message: 7 }, 'error: 7'],
    [{}, `error: ${languagesTexts.notSaved}`],
    [null, 'reported: EditLanguages._save'],
  ])('a refusal with %j shows its text', async (body, event) => {
    const { state, events, user } = setup(async () => ({ status: 422, body }), ['Greek']);
    await state.save();
    // Only the first event is compared: with a null body the report comes first and the general
    // error text follows it.
    expect(events[0]).toBe(event);
    expect(user.languages).toEqual(['Greek']);
    expect(state.chosen.has('Greek')).toBe(true);
  });
});
