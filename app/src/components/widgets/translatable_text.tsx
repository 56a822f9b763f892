// Long texts the app shows (readings, oracle answers, saved universe messages) can be translated on the
// phone into the device language: by a visible "Translate" link under the text, or by a "Translate" item
// added to the text's selection menu. The translation shows in a block under the source text.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { platform } from '../../platform';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { OverlayPortal } from '../../utils/overlay_portal';
import { ProgressRing } from '../../utils/progress_ring';
import { StandardIcon } from '../../utils/standard_icons';
import styles from './translatable_text.module.css';
import { TranslatableTextState } from './translatable_text_state';
import { useScreenState } from '../../utils/use_screen_state';

export { shouldShowManualTranslate } from './translatable_text_state';

export interface SelectionMenuItem {
  label: string;
  onPress: () => void;
}

export interface SelectionMenuRequest {
  /** Where the usual toolbar would be (viewport coordinates). */
  anchor: { x: number; y: number };
  /** The text's usual items (Copy). */
  items: SelectionMenuItem[];
  hide: () => void;
}

/** Gives a caller's text view the selection menu with "Translate" in it. */
export class TranslatableTextController {
  constructor(private readonly translate: () => void) {}

  /** The selection toolbar: the usual items followed by "Translate", which hides it and translates. */
  contextMenuBuilder = (request: SelectionMenuRequest): ReactNode => {
    const items: SelectionMenuItem[] = [
      ...request.items,
      {
        label: 'Translate',
        onPress: () => {
          request.hide();
          this.translate();
        },
      },
    ];
    return <SelectionToolbar anchor={request.anchor} items={items} />;
  };
}

function SelectionToolbar({
  anchor,
  items,
}: {
  anchor: { x: number; y: number };
  items: SelectionMenuItem[];
}) {
  const left = Math.max(8, Math.min(anchor.x - 80, (document.documentElement.clientWidth || 390) - 200));
  return (
    <OverlayPortal>
      <div className={styles.toolbar} role="menu" style={{ left, top: Math.max(8, anchor.y - 52) }}>
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className={styles.toolbarItem}
            onPointerDown={(e) => e.preventDefault()}
            onClick={item.onPress}
          >
            {item.label}
          </button>
        ))}
      </div>
    </OverlayPortal>
  );
}

export interface SelectableTextProps {
  text: string;
  controller: TranslatableTextController;
  className?: string;
}

/** A selectable text whose selection menu (long press, or right click) carries the controller's items. */
export function SelectableText({ text, controller, className }: SelectableTextProps) {
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  useEffect(() => {
    if (!anchor) {
      return;
    }
    const hide = () => setAnchor(null);
    const timer = setTimeout(() => document.addEventListener('pointerdown', hide, { once: true }), 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', hide);
    };
  }, [anchor]);
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    setAnchor({ x: e.clientX, y: e.clientY });
  };
  const copy = () => {
    const selected = window.getSelection()?.toString() || text;
    setAnchor(null);
    try {
      void platform()
        .clipboard.writeText(selected)
        .catch(() => undefined);
    } catch {
      // No clipboard here: nothing to copy into.
    }
  };
  return (
    <>
      <p
        className={className}
        style={{ userSelect: 'text', WebkitUserSelect: 'text' }}
        onContextMenu={onContextMenu}
      >
        {text}
      </p>
      {anchor &&
        controller.contextMenuBuilder({
          anchor,
          items: [{ label: 'Copy', onPress: copy }],
          hide: () => setAnchor(null),
        })}
    </>
  );
}

export interface TranslatableTextProps {
  text: string;
  builder: (controller: TranslatableTextController) => ReactNode;
  /** Callers pass `shouldShowManualTranslate()`, computed once when their screen starts. */
  showLink: boolean;
  /** Stands in for the translation service (test pages). */
  translator?: (text: string) => Promise<string>;
}

export const TranslatableText = observer(function TranslatableText({
  text,
  builder,
  showLink,
  translator,
}: TranslatableTextProps) {
  const state = useScreenState(() => new TranslatableTextState(text, translator));
  const [controller] = useState(() => new TranslatableTextController(() => void state.translate()));
  state.setText(text);
  return (
    <div className={styles.column}>
      {builder(controller)}
      {state.linkShown(showLink) && (
        <button type="button" className={styles.link} onClick={() => void state.translate()}>
          <Glyph codePoint={LucideGlyph.languages} size={13} color="rgb(var(--vs-gold-rgb) / 0.9)" />
          <span className={styles.linkWord}>Translate</span>
        </button>
      )}
      {state.translating && (
        <div className={styles.loading} role="status">
          <ProgressRing size={10} stroke={1.5} color="rgb(var(--vs-gold-rgb) / 0.7)" />
          <span>Translating…</span>
        </div>
      )}
      {state.translation !== null && !state.translating && (
        <div className={styles.block}>
          <div className={styles.rule} />
          <div className={styles.blockRow}>
            <Glyph codePoint={LucideGlyph.languages} size={12} color="var(--vs-muted)" />
            <SelectableText text={state.translation} controller={controller} className={styles.translation} />
            <button
              type="button"
              className={styles.close}
              aria-label="Close translation"
              onClick={() => state.dismiss()}
            >
              <StandardIcon name="close" size={14} color="var(--vs-muted)" />
            </button>
          </div>
        </div>
      )}
    </div>
  );
});
