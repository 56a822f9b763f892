// The search field at the top of every main tab: the member's own avatar, then a field whose finished
// words become removable token chips. Each host filters its own list by the tokens it is handed.
import { observer } from 'mobx-react-lite';
import {
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { appRouteObserver } from '../../ui/app_route_observer';
import { RouteContext } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { useScreenState } from '../../utils/use_screen_state';
import { CurrentMemberThumb } from './avatars';
import styles from './global_search_bar.module.css';
import { GlobalSearchBarState } from './global_search_bar_state';

export interface GlobalSearchBarProps {
  onAvatarTap: () => void;
  /** Called with the complete token list after every change made in the bar. */
  onFiltersChanged: (filters: string[]) => void;
  /** The host's current tokens. */
  initialFilters?: readonly string[];
  hintText: string;
  /** The view in the avatar's place; the signed-in member's thumbnail unless given. */
  thumbnail?: ReactNode;
}

/**
 * One shared array instead of an inline `[]` default. A fresh array on each render would rerun the
 * sync effect each time, and the empty list would wipe the tokens the member has just entered.
 */
const noFilters: readonly string[] = [];

/** Gives up the keyboard when another page is pushed over the bar's page. */
function useBlurWhenCovered(input: RefObject<HTMLInputElement | null>): void {
  const route = useContext(RouteContext);
  useEffect(() => {
    // Outside a route there is nothing to observe, so the bar simply keeps its focus.
    if (!route) {
      return;
    }
    // The subscription's return value is the effect's cleanup, so the observer lets go when the
    // route changes or the bar unmounts. The input is read at call time and may already be gone.
    return appRouteObserver.subscribe({ didPushNext: () => input.current?.blur() }, route);
  }, [route, input]);
}

/**
 * Draws the tokens and text held by `GlobalSearchBarState` and passes key, change and tap events
 * to it. Being an observer, it renders again when those fields change; the state object in turn
 * reports token changes to the host.
 */
export const GlobalSearchBar = observer(function GlobalSearchBar({
  onAvatarTap,
  onFiltersChanged,
  initialFilters = noFilters,
  hintText,
  thumbnail,
}: GlobalSearchBarProps) {
  // The props given here only seed the state. Later callbacks arrive through `setCallback` and
  // later lists through `syncFromHost`.
  const state = useScreenState(() => new GlobalSearchBarState(initialFilters, onFiltersChanged));
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const firstRender = useRef(true);
  // Set on every render so that a token change reaches the host's current closure and not one
  // holding values of an earlier render.
  state.setCallback(onFiltersChanged);

  useEffect(() => {
    // The first run is skipped because the state was just built from this same list.
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    // A host that hands back the list it was given changes nothing, since equal contents are
    // ignored even in a new array. A host that passes a different list replaces the member's
    // tokens.
    state.syncFromHost(initialFilters);
  }, [state, initialFilters]);
  useBlurWhenCovered(input);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // `handleBackspace` returns true only when it removed a token. With text in the field it
    // returns false, and the browser deletes a character as usual.
    if (e.key === 'Backspace' && state.handleBackspace()) {
      e.preventDefault();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Enter finishes a word without a trailing space or comma: "Rome" becomes the token "rome".
      // Blank text adds nothing.
      state.addFilter(state.text);
    }
  };

  return (
    <div className={styles.row} data-testid="global-search-bar">
      <button type="button" className={styles.avatar} aria-label="My profile" onClick={onAvatarTap}>
        {thumbnail ?? <CurrentMemberThumb />}
      </button>
      <div
        className={[styles.field, focused && styles.focused].filter(Boolean).join(' ')}
        onClick={() => input.current?.focus()}
      >
        <Glyph
          codePoint={LucideGlyph.search}
          size={16}
          color="rgb(var(--vs-gold-rgb) / 0.7)"
          className={styles.searchIcon}
        />
        <div className={styles.tokens}>
          {state.filters.map((token, index) => (
            <span key={`${index}:${token}`} className={styles.chip} data-testid="search-token">
              <span className={styles.chipText}>{token}</span>
              <button
                type="button"
                className={styles.chipClose}
                aria-label={`Remove ${token}`}
                onClick={(e) => {
                  // Without this the click would reach the surrounding field, whose handler
                  // focuses the input and would bring up the keyboard.
                  e.stopPropagation();
                  state.removeFilter(index);
                }}
              >
                <Glyph codePoint={LucideGlyph.x} size={12} color="rgb(var(--vs-gold-rgb) / 0.7)" />
              </button>
            </span>
          ))}
          <input
            ref={input}
            className={styles.input}
            value={state.text}
            placeholder={state.showsHint ? hintText : undefined}
            aria-label={hintText}
            enterKeyHint="done"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => state.onChanged(e.target.value)}
            onKeyDown={onKeyDown}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
        </div>
        {state.canClear && (
          <button
            type="button"
            className={styles.clear}
            aria-label="Clear search"
            onClick={(e) => {
              // Keeps the click from focusing the field, as with the chip buttons.
              e.stopPropagation();
              state.clearAll();
            }}
          >
            <Glyph codePoint={LucideGlyph.x} size={16} color="rgb(var(--vs-gold-rgb) / 0.6)" />
          </button>
        )}
      </div>
    </div>
  );
});
