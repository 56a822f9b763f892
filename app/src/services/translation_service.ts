// Every text the app offers to translate goes through this one service, which translates on the phone
// with the platform's on-device translation and language identification: no text leaves the phone.
// `translate` never fails: when there is nothing to translate, or translating is impossible, the text
// comes back unchanged.
import { platform, type OnDeviceTranslation, type Translator } from '../platform';
import { deviceLocaleName, languageCodeOf } from '../platform/device_locale';
import { registerSingleton } from '../platform/singletons';

export interface TranslateLanguage {
  name: string;
  code: string;
}

const l = (name: string, code: string): TranslateLanguage => ({ name, code });

/** The languages of the on-device translator, in the order they are searched. */
export const translateLanguages: readonly TranslateLanguage[] = [
  l('afrikaans', 'af'),
  l('albanian', 'sq'),
  l('arabic', 'ar'),
  l('belarusian', 'be'),
  l('bengali', 'bn'),
  l('bulgarian', 'bg'),
  l('catalan', 'ca'),
  l('chinese', 'zh'),
  l('croatian', 'hr'),
  l('czech', 'cs'),
  l('danish', 'da'),
  l('dutch', 'nl'),
  l('english', 'en'),
  l('esperanto', 'eo'),
  l('estonian', 'et'),
  l('finnish', 'fi'),
  l('french', 'fr'),
  l('galician', 'gl'),
  l('georgian', 'ka'),
  l('german', 'de'),
  l('greek', 'el'),
  l('gujarati', 'gu'),
  l('haitian', 'ht'),
  l('hebrew', 'he'),
  l('hindi', 'hi'),
  l('hungarian', 'hu'),
  l('icelandic', 'is'),
  l('indonesian', 'id'),
  l('irish', 'ga'),
  l('italian', 'it'),
  l('japanese', 'ja'),
  l('kannada', 'kn'),
  l('korean', 'ko'),
  l('latvian', 'lv'),
  l('lithuanian', 'lt'),
  l('macedonian', 'mk'),
  l('malay', 'ms'),
  l('maltese', 'mt'),
  l('marathi', 'mr'),
  l('norwegian', 'no'),
  l('persian', 'fa'),
  l('polish', 'pl'),
  l('portuguese', 'pt'),
  l('romanian', 'ro'),
  l('russian', 'ru'),
  l('slovak', 'sk'),
  l('slovenian', 'sl'),
  l('spanish', 'es'),
  l('swahili', 'sw'),
  l('swedish', 'sv'),
  l('tagalog', 'tl'),
  l('tamil', 'ta'),
  l('telugu', 'te'),
  l('thai', 'th'),
  l('turkish', 'tr'),
  l('ukrainian', 'uk'),
  l('urdu', 'ur'),
  l('vietnamese', 'vi'),
  l('welsh', 'cy'),
];

const english = translateLanguages.find((x) => x.code === 'en')!;

export class TranslationService {
  private static _instance?: TranslationService;

  static get instance(): TranslationService {
    return (this._instance ??= registerSingleton(
      new TranslationService(),
      () => (this._instance = undefined),
    ));
  }

  /** One translator per (source, target) pair, made on first use and kept for the life of the process. */
  private readonly translators = new Map<string, Translator>();

  /** `localeName` gives the platform's locale name ("es_ES"); read anew on every translation. */
  constructor(
    private readonly localeName: () => string = deviceLocaleName,
    private readonly device: () => OnDeviceTranslation = () => platform().translation,
  ) {}

  /** The translation of `text` into the device language, or `text` itself unchanged. Never fails. */
  async translate(text: string): Promise<string> {
    if (text.trim().length === 0) {
      return text;
    }
    const target = this._deviceLanguage();
    const source = await this._detectLanguage(text);
    if (!source || source.code === target.code) {
      return text;
    }
    try {
      await this._ensureModel(source);
      await this._ensureModel(target);
      const key = `${source.code}>${target.code}`;
      // Looked up and stored with no wait in between, so overlapping calls share one translator.
      let translator = this.translators.get(key);
      if (!translator) {
        translator = this.device().createTranslator(source.code, target.code);
        this.translators.set(key, translator);
      }
      return await translator.translate(text);
    } catch {
      return text;
    }
  }

  /** The target: the language of the device's locale, English when the list does not have it. */
  _deviceLanguage(): TranslateLanguage {
    const code = languageCodeOf(this.localeName());
    return translateLanguages.find((x) => x.code === code) ?? english;
  }

  /** The source language, or none below the confidence threshold or for an unknown answer. Never fails. */
  async _detectLanguage(text: string): Promise<TranslateLanguage | undefined> {
    let identifier;
    try {
      identifier = this.device().createLanguageIdentifier(0.4);
    } catch {
      return undefined;
    }
    try {
      const code = await identifier.identifyLanguage(text);
      if (code === 'und') {
        return undefined;
      }
      return translateLanguages.find((x) => x.code === code);
    } catch {
      return undefined;
    } finally {
      try {
        await identifier.close();
      } catch {
        // Closing is best effort.
      }
    }
  }

  /** Downloads the language's model (over Wi-Fi only) when the phone lacks it. */
  async _ensureModel(language: TranslateLanguage): Promise<void> {
    const models = this.device().models;
    if (await models.isDownloaded(language.code)) {
      return;
    }
    // The answer is not examined: a model still missing makes the translation fail.
    await models.download(language.code, { wifiOnly: true });
  }
}
