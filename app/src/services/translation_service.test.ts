/*
 * Runs text through translation against a scripted device, and the auto-translate switch against a
 * Map that plays the phone's preferences. The translation tests pass locale and device to the
 * constructor, so they need no configured platform, and they read the device's log to see how far
 * a call got. The switch tests configure a platform holding nothing but preferences and reset the
 * singletons before each case. The Map is not a singleton, so its contents survive a reset made
 * inside a case, which is how a restart is imitated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configurePlatform, type OnDeviceTranslation, type Platform, type Preferences } from '../platform';
import { resetSingletons } from '../platform/singletons';
import { AutoTranslateService } from './auto_translate_service';
import { TranslationService, translateLanguages } from './translation_service';

/** An on-device translator that knows a few words and records what it was asked. */
function fakeDevice(identify: (text: string) => string | Error, downloaded = new Set(['en', 'es'])) {
  // Calls land here in the order they are made. `isDownloaded` and `translate` leave no entry, so
  // a download line means that a model was found missing.
  const log: string[] = [];
  let downloadWorks = true;
  const device: OnDeviceTranslation = {
    createLanguageIdentifier(threshold) {
      log.push(`identifier ${threshold}`);
      return {
        identifyLanguage: async (text) => {
          const answer = identify(text);
          // An Error given as the answer becomes a rejection of `identifyLanguage`, after the
          // identifier was created, so closing it is still due.
          if (answer instanceof Error) {
            throw answer;
          }
          return answer;
        },
        close: async () => void log.push('close'),
      };
    },
    createTranslator(source, target) {
      log.push(`translator ${source}>${target}`);
      return {
        translate: async (text) => {
          // Checked when translating, not when the translator is made: this is how a download that
          // failed earlier surfaces as an error.
          if (!downloaded.has(source) || !downloaded.has(target)) {
            throw new Error('model missing');
          }
          return `[${target}] ${text}`;
        },
        close: async () => undefined,
      };
    },
    models: {
      isDownloaded: async (code) => downloaded.has(code),
      download: async (code, { wifiOnly }) => {
        log.push(`download ${code} wifi=${wifiOnly}`);
        // A failed download resolves to false instead of rejecting, and the code stays missing.
        if (downloadWorks) {
          downloaded.add(code);
        }
        return downloadWorks;
      },
    },
  };
  return { device, log, failDownloads: () => (downloadWorks = false) };
}

const service = (locale: string, device: OnDeviceTranslation) =>
  new TranslationService(
    () => locale,
    () => device,
  );

describe('TranslationService.translate', () => {
  it('has the 59 languages with distinct codes', () => {
    expect(translateLanguages).toHaveLength(59);
    // Languages are looked up by the first matching code, so a second entry with the same code
    // could never be found.
    expect(new Set(translateLanguages.map((l) => l.code)).size).toBe(59);
  });

  it('gives blank text back without identifying it', async () => {
    const { device, log } = fakeDevice(() => 'fr');
    expect(await service('en_US', device).translate('  \n ')).toBe('  \n ');
    // An empty log shows that not even an identifier was created.
    expect(log).toEqual([]);
  });

  it.each([
    ['the device language', 'es_ES', 'es'],
    ['"und"', 'en_US', 'und'],
    ['a code with a script part', 'en_US', 'ja-Latn'],
    ['a failing identification', 'en_US', new Error('boom')],
  ])('gives the text back for %s, fetching no model', async (_, locale, answer) => {
    const { device, log } = fakeDevice(() => answer);
    expect(await service(locale, device).translate('Hola amigos')).toBe('Hola amigos');
    // "ja-Latn" stops here too, because codes are matched whole and the list has only "ja".
    expect(log.filter((x) => x.startsWith('download') || x.startsWith('translator'))).toEqual([]);
    expect(log).toContain('close');
  });

  it('translates into English on a phone whose language is not in the list', async () => {
    const { device } = fakeDevice(() => 'es');
    // "sr" has no entry, so the target falls back to English; both models are already on the fake
    // phone.
    expect(await service('sr_RS', device).translate('Hola')).toBe('[en] Hola');
  });

  it('fetches a missing model over Wi-Fi and reuses the translator of a pair', async () => {
    const { device, log } = fakeDevice(() => 'fr');
    const s = service('en_GB', device);
    // Both calls can find the French model missing before either download ends, so the test counts
    // translators, not downloads.
    const [a, b] = await Promise.all([s.translate('Bonjour'), s.translate('Merci')]);
    expect([a, b, await s.translate('Salut')]).toEqual(['[en] Bonjour', '[en] Merci', '[en] Salut']);
    expect(log.filter((x) => x.startsWith('translator'))).toEqual(['translator fr>en']);
    expect(log).toContain('download fr wifi=true');
  });

  it('gives the text back when the model cannot be downloaded', async () => {
    const { device, failDownloads } = fakeDevice(() => 'de');
    failDownloads();
    expect(await service('en_US', device).translate('Guten Tag')).toBe('Guten Tag');
  });
});

describe('AutoTranslateService', () => {
  let stored: Map<string, unknown>;
  beforeEach(() => {
    resetSingletons();
    stored = new Map();
    const preferences = {
      open: async () => undefined,
      getBool: (k: string) => (typeof stored.get(k) === 'boolean' ? (stored.get(k) as boolean) : undefined),
      setBool: async (k: string, v: boolean) => void stored.set(k, v),
    } as unknown as Preferences;
    configurePlatform({ preferences } as unknown as Platform);
  });

  it('keeps the switch across a restart and answers at once after setEnabled', async () => {
    await AutoTranslateService.instance.init();
    expect(AutoTranslateService.instance.enabled).toBe(false);
    // Left unawaited on purpose: the switch must read true before the write has finished.
    const pending = AutoTranslateService.instance.setEnabled(true);
    expect(AutoTranslateService.instance.enabled).toBe(true);
    await pending;
    resetSingletons();
    // The reset drops the instance, and the new one reads false until `init` has loaded the stored
    // value.
    expect(AutoTranslateService.instance.enabled).toBe(false);
    await AutoTranslateService.instance.init();
    expect(AutoTranslateService.instance.enabled).toBe(true);
  });

  it('remembers that the offer was shown', async () => {
    expect(await AutoTranslateService.instance.wasOptInPromptShown()).toBe(false);
    await AutoTranslateService.instance.markOptInPromptShown();
    expect(await AutoTranslateService.instance.wasOptInPromptShown()).toBe(true);
    // Pins the key itself, since under another key an answer already stored on a phone would no
    // longer be found.
    expect(stored.get('auto_translate_opt_in_prompt_shown')).toBe(true);
  });
});
