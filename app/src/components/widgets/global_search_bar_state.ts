// The search bar's tokens: finished words, trimmed and lower-cased, without repeats, in the order the
// member entered them. The bar owns the list while it is shown and hands the whole list to its host
// after every change it makes itself; a new list from the host replaces it without a call back.
import { action, makeObservable, observable, observableRef } from 'mobx';

/** The token a raw text stands for, or null for a blank one. */
export function searchToken(raw: string): string | null {
  const token = raw.trim().toLowerCase();
  return token === '' ? null : token;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export class GlobalSearchBarState {
  filters: string[];
  text = '';

  constructor(
    initialFilters: readonly string[],
    private onFiltersChanged: (filters: string[]) => void,
  ) {
    this.filters = [...initialFilters];
    makeObservable(this, {
      filters: observableRef,
      text: observable,
      addFilter: action,
      removeFilter: action,
      clearAll: action,
      onChanged: action,
      handleBackspace: action,
      syncFromHost: action,
    });
  }

  /** The bar holds no listener or timer: nothing to end when it goes. */
  dispose(): void {}

  /** The host's latest callback (hosts often pass a new closure on every render). */
  setCallback(onFiltersChanged: (filters: string[]) => void): void {
    this.onFiltersChanged = onFiltersChanged;
  }

  /** Whether the clear-all control shows: any token or any typed text. */
  get canClear(): boolean {
    return this.filters.length > 0 || this.text.length > 0;
  }

  get showsHint(): boolean {
    return this.filters.length === 0;
  }

  /** Adds the text as a token (also the field's submit); a repeat only empties the field. */
  addFilter(raw: string): void {
    const token = searchToken(raw);
    if (token === null) {
      return;
    }
    if (this.filters.includes(token)) {
      this.text = '';
      return;
    }
    this.filters = [...this.filters, token];
    this.text = '';
    this.onFiltersChanged([...this.filters]);
  }

  removeFilter(index: number): void {
    if (index < 0 || index >= this.filters.length) {
      return;
    }
    this.filters = this.filters.filter((_, i) => i !== index);
    this.onFiltersChanged([...this.filters]);
  }

  clearAll(): void {
    this.filters = [];
    this.text = '';
    this.onFiltersChanged([]);
  }

  /** The field's change: a trailing space or comma finishes the word. */
  onChanged(text: string): void {
    const last = text.at(-1);
    if (last === ' ' || last === ',') {
      const word = text.slice(0, -1).trim();
      if (word === '') {
        this.text = '';
      } else {
        this.text = text;
        this.addFilter(word);
      }
      return;
    }
    this.text = text;
  }

  /** Backspace in an empty field removes the last token; true when the key was used. */
  handleBackspace(): boolean {
    if (this.text !== '' || this.filters.length === 0) {
      return false;
    }
    this.removeFilter(this.filters.length - 1);
    return true;
  }

  /** The host rebuilt the bar with its own list: take it when it differs, without calling back. */
  syncFromHost(filters: readonly string[]): void {
    if (!sameList(filters, this.filters)) {
      this.filters = [...filters];
    }
  }
}
