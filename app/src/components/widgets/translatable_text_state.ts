// The decisions of a translatable text, apart from its view: whether the visible link is offered, and
// one translation at a time, dropped when the view has gone.
import { action, makeObservable, observable } from 'mobx';
import { AutoTranslateService } from '../../services/auto_translate_service';
import { TranslationService } from '../../services/translation_service';
import { deviceLocaleName, languageCodeOf } from '../../platform/device_locale';

/** True exactly when automatic translation is off and the device language is not English. */
export function shouldShowManualTranslate(
  autoTranslateOn: boolean = AutoTranslateService.instance.enabled,
  localeName: string = deviceLocaleName(),
): boolean {
  return !autoTranslateOn && languageCodeOf(localeName) !== 'en';
}

export class TranslatableTextState {
  translating = false;
  translation: string | null = null;
  private disposed = false;

  constructor(
    private text: string,
    private readonly translator: (text: string) => Promise<string> = (t) =>
      TranslationService.instance.translate(t),
  ) {
    makeObservable<TranslatableTextState, 'finish'>(this, {
      translating: observable,
      translation: observable,
      translate: action,
      dismiss: action,
      finish: action,
    });
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Whether the visible "Translate" link shows, for a view whose caller offers it. */
  linkShown(showLink: boolean): boolean {
    return showLink && this.translation === null && !this.translating;
  }

  async translate(): Promise<void> {
    if (this.translating || this.text.trim().length === 0) {
      return;
    }
    this.translating = true;
    const result = await this.translator(this.text);
    if (!this.disposed) {
      this.finish(result);
    }
  }

  dismiss(): void {
    this.translation = null;
  }

  dispose(): void {
    this.disposed = true;
  }

  private finish(result: string): void {
    this.translation = result;
    this.translating = false;
  }
}
