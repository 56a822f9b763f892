/**
 * On-device translation and language identification: no text leaves the phone. Languages are two-letter
 * codes ("en", "es", ...).
 */
export interface LanguageIdentifier {
  /** The language code of `text`, or "und" when no language reaches the confidence threshold. */
  identifyLanguage(text: string): Promise<string>;
  close(): Promise<void>;
}

export interface Translator {
  translate(text: string): Promise<string>;
  close(): Promise<void>;
}

export interface TranslationModels {
  /** Whether the model of the language is on the phone. */
  isDownloaded(language: string): Promise<boolean>;
  /** Downloads the language's model (over Wi-Fi only when asked); true when it is now on the phone. */
  download(language: string, options: { wifiOnly: boolean }): Promise<boolean>;
}

export interface OnDeviceTranslation {
  /** A new identifier answering "und" below `confidenceThreshold` (0..1). */
  createLanguageIdentifier(confidenceThreshold: number): LanguageIdentifier;
  /** A translator from `source` to `target`; its `translate` rejects when a model is missing. */
  createTranslator(source: string, target: string): Translator;
  readonly models: TranslationModels;
}
