// On-device translation in a browser: the browser's own Translator and LanguageDetector (they run on
// the device) where it has them. Where it has not, the stand-in identifies no language ("und") and
// translates a text into itself, so callers fall back to showing the original.
import type { LanguageIdentifier, OnDeviceTranslation, TranslationModels, Translator } from '../translation';

interface BrowserDetector {
  detect(text: string): Promise<{ detectedLanguage: string; confidence: number }[]>;
  destroy?(): void;
}
interface BrowserTranslator {
  translate(text: string): Promise<string>;
  destroy?(): void;
}
interface BrowserApis {
  LanguageDetector?: { create(): Promise<BrowserDetector> };
  Translator?: {
    availability(options: { sourceLanguage: string; targetLanguage: string }): Promise<string>;
    create(options: { sourceLanguage: string; targetLanguage: string }): Promise<BrowserTranslator>;
  };
}

export class BrowserTranslation implements OnDeviceTranslation {
  private readonly apis: BrowserApis;

  constructor(apis: BrowserApis = globalThis as unknown as BrowserApis) {
    this.apis = apis;
  }

  /** Whether the browser translates on the device (otherwise the stand-in answers). */
  get isAvailable(): boolean {
    return this.apis.LanguageDetector !== undefined && this.apis.Translator !== undefined;
  }

  createLanguageIdentifier(confidenceThreshold: number): LanguageIdentifier {
    const factory = this.apis.LanguageDetector;
    let detector: Promise<BrowserDetector> | undefined;
    return {
      async identifyLanguage(text) {
        if (!factory) {
          return 'und';
        }
        detector ??= factory.create();
        const [best] = await (await detector).detect(text);
        if (!best || best.confidence < confidenceThreshold || best.detectedLanguage === 'und') {
          return 'und';
        }
        return best.detectedLanguage;
      },
      async close() {
        if (detector) {
          (await detector.catch(() => undefined))?.destroy?.();
        }
      },
    };
  }

  createTranslator(source: string, target: string): Translator {
    const factory = this.apis.Translator;
    let translator: Promise<BrowserTranslator> | undefined;
    return {
      async translate(text) {
        if (!factory) {
          return text;
        }
        // The browser fetches its pair model when the translator is created.
        translator ??= factory.create({ sourceLanguage: source, targetLanguage: target });
        translator.catch(() => (translator = undefined));
        return (await translator).translate(text);
      },
      async close() {
        if (translator) {
          (await translator.catch(() => undefined))?.destroy?.();
        }
      },
    };
  }

  // The browser keeps models per language pair and fetches them itself when a translator is made, so
  // a language counts as present unless the browser says it cannot translate it at all.
  readonly models: TranslationModels = {
    isDownloaded: async (language) => {
      const factory = this.apis.Translator;
      if (!factory || language === 'en') {
        return true;
      }
      const state = await factory
        .availability({ sourceLanguage: language, targetLanguage: 'en' })
        .catch(() => 'unavailable');
      return state === 'available';
    },
    download: async (language) => {
      const factory = this.apis.Translator;
      if (!factory) {
        return false;
      }
      if (language === 'en') {
        return true;
      }
      const state = await factory
        .availability({ sourceLanguage: language, targetLanguage: 'en' })
        .catch(() => 'unavailable');
      return state !== 'unavailable';
    },
  };
}
