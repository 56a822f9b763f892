import { describe, expect, it } from 'vitest';
import { BrowserTranslation } from './browser_translation';

describe('translation in a browser', () => {
  it('without the browser APIs identifies nothing and gives every text back', async () => {
    const translation = new BrowserTranslation({});
    expect(translation.isAvailable).toBe(false);
    expect(await translation.createLanguageIdentifier(0.4).identifyLanguage('Hola, ¿qué tal?')).toBe('und');
    expect(await translation.createTranslator('es', 'en').translate('Hola')).toBe('Hola');
  });

  it('answers "und" below the confidence threshold and translates with one browser translator per pair', async () => {
    let created = 0;
    const translation = new BrowserTranslation({
      LanguageDetector: {
        create: async () => ({
          // A text longer than 8 characters scores 0.9 and a shorter one 0.2, so the Spanish
          // question passes the 0.4 threshold while "Salut", with 5 characters, falls below it.
          detect: async (text: string) => [
            {
              detectedLanguage: text.startsWith('Hola') ? 'es' : 'fr',
              confidence: text.length > 8 ? 0.9 : 0.2,
            },
          ],
        }),
      },
      Translator: {
        availability: async () => 'available',
        create: async ({ sourceLanguage, targetLanguage }) => {
          created++;
          return { translate: async (text: string) => `${sourceLanguage}>${targetLanguage}:${text}` };
        },
      },
    });
    const identifier = translation.createLanguageIdentifier(0.4);
    expect(await identifier.identifyLanguage('Hola, ¿qué tal?')).toBe('es');
    expect(await identifier.identifyLanguage('Salut')).toBe('und');

    const translator = translation.createTranslator('es', 'en');
    expect(await translator.translate('Hola')).toBe('es>en:Hola');
    expect(await translator.translate('Adiós')).toBe('es>en:Adiós');
    // The second text reuses the promise kept from the first call, so two translations cost one
    // creation.
    expect(created).toBe(1);
  });
});
