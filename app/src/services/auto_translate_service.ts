// The member's automatic-translation switch, and the marker that the member was offered it once.
import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform';
import { registerSingleton } from '../platform/singletons';

export const autoTranslateEnabledKey = 'auto_translate_enabled';
export const autoTranslateOptInPromptShownKey = 'auto_translate_opt_in_prompt_shown';

export class AutoTranslateService {
  private static _instance?: AutoTranslateService;

  static get instance(): AutoTranslateService {
    return (this._instance ??= registerSingleton(
      new AutoTranslateService(),
      () => (this._instance = undefined),
    ));
  }

  /** The switch as of the last `init` or `setEnabled`; false until then. */
  enabled = false;

  private constructor() {
    makeObservable<AutoTranslateService, 'setInMemory'>(this, { enabled: observable, setInMemory: action });
  }

  /** Reads the stored switch (false when missing). */
  async init(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.open();
    this.setInMemory(prefs.getBool(autoTranslateEnabledKey) ?? false);
  }

  /** Sets the switch in memory first, then stores it; a failing store still leaves the new value. */
  async setEnabled(value: boolean): Promise<void> {
    this.setInMemory(value);
    await platform().preferences.setBool(autoTranslateEnabledKey, value);
  }

  async markOptInPromptShown(): Promise<void> {
    await platform().preferences.setBool(autoTranslateOptInPromptShownKey, true);
  }

  async wasOptInPromptShown(): Promise<boolean> {
    const prefs = platform().preferences;
    await prefs.open();
    return prefs.getBool(autoTranslateOptInPromptShownKey) ?? false;
  }

  private setInMemory(value: boolean): void {
    this.enabled = value;
  }
}
