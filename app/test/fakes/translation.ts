/*
 * Imitates language identification, translation and model downloads in memory, with behaviour a
 * test can swap at any time. Identifiers and translators read the current functions and the
 * `downloaded` set at each call, not at creation, so a change also reaches those already handed
 * out. A successful download adds to the same set that translators check.
 */
import type {
  LanguageIdentifier,
  OnDeviceTranslation,
  TranslationModels,
  Translator,
} from '../../src/platform/translation';

/**
 * On-device translation a test sets up: `identify` answers a language per text (with a confidence),
 * `translateWith` makes the translation, `downloaded` holds the models on the phone, `downloadSucceeds`
 * decides a download's fate. Counts creations, downloads and closes.
 */
export class FakeTranslation implements OnDeviceTranslation {
  /**
   * By default no language is recognised, so a test must replace this to get one.
   */
  identify: (text: string) => { language: string; confidence: number } = () => ({
    language: 'und',
    confidence: 0,
  });
  translateWith: (text: string, source: string, target: string) => string = (text, source, target) =>
    `[${source}->${target}] ${text}`;
  readonly downloaded = new Set<string>(['en']);
  downloadSucceeds = true;
  failIdentify: Error | undefined;

  readonly identifiers: { threshold: number; closed: boolean }[] = [];
  readonly translatorsCreated: [string, string][] = [];
  readonly downloads: { language: string; wifiOnly: boolean }[] = [];
  readonly modelChecks: string[] = [];

  createLanguageIdentifier(confidenceThreshold: number): LanguageIdentifier {
    // The returned object and the list share this record, so a test sees `closed` turn true when
    // the caller closes its identifier.
    const record = { threshold: confidenceThreshold, closed: false };
    this.identifiers.push(record);
    return {
      identifyLanguage: async (text) => {
        if (this.failIdentify) {
          throw this.failIdentify;
        }
        const { language, confidence } = this.identify(text);
        // Confidence equal to the threshold is enough: with a threshold of 0.5, 0.5 gives the
        // language and 0.49 gives `und`.
        return confidence >= confidenceThreshold ? language : 'und';
      },
      close: async () => {
        record.closed = true;
      },
    };
  }

  createTranslator(source: string, target: string): Translator {
    this.translatorsCreated.push([source, target]);
    return {
      translate: async (text) => {
        // Both models are needed. With only `en` present, `de` to `en` rejects until `de` is
        // downloaded.
        if (!this.downloaded.has(source) || !this.downloaded.has(target)) {
          throw new Error(`Model missing for ${source}->${target}`);
        }
        return this.translateWith(text, source, target);
      },
      close: async () => undefined,
    };
  }

  readonly models: TranslationModels = {
    isDownloaded: async (language) => {
      this.modelChecks.push(language);
      return this.downloaded.has(language);
    },
    download: async (language, options) => {
      this.downloads.push({ language, wifiOnly: options.wifiOnly });
      // A failed download resolves to false instead of rejecting, and the model stays absent.
      if (this.downloadSucceeds) {
        this.downloaded.add(language);
      }
      return this.downloadSucceeds;
    },
  };
}
