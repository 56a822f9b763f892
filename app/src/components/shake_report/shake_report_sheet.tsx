// The sheet a shake opens: the screenshot just taken, a red pen to circle the problem (Draw), a way to
// move through a screenshot taller than the sheet (Scroll), undo, and a note. SEND burns the strokes
// into the full-size screenshot and closes the sheet with the note and the picture; the host sends.
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  compositeAnnotatedPng,
  strokeColor,
  strokeWidth,
  type Stroke,
} from '../../models/shake_report/annotation';
import { platform } from '../../platform';
import { useGestures } from '../../ui/gestures';
import { useRoute } from '../../ui/navigator_hooks';
import { Glyph } from '../../utils/glyph';
import { LucideGlyph } from '../../utils/lucide_glyphs';
import { VSEyebrow } from '../../utils/typography';
import { useElementSize } from '../../utils/use_element_size';
import styles from './shake_report_sheet.module.css';

/** The note the member types; the host creates it and reads it after the sheet closes. */
export class NoteController {
  /**
   * A plain field, not state: typing writes to it without rendering the sheet, and the text
   * outlives the sheet even when it is closed without sending.
   */
  text = '';
}

/**
 * Passed to pop only by SEND; closing by the button or the handle pops with no result. When the
 * sheet had no screenshot, png is a zero-length array and not null, so readers have to test its
 * length.
 */
export interface ShakeReportResult {
  /** The note exactly as typed. */
  note: string;
  /** The annotated screenshot, or the plain one when burning in the strokes failed. */
  png: Uint8Array;
}

/**
 * The private entries replace the hint and the footnote when there is no screenshot, so the member
 * is not told that a picture will be sent.
 */
export const shakeSheetTexts = {
  title: 'Report a problem',
  drawHint: 'Draw on the screenshot to circle the issue',
  scrollHint: 'Scroll to the area you want, then switch to Draw',
  draw: 'Draw',
  scroll: 'Scroll',
  undo: 'Undo',
  noteHint: 'What went wrong on this screen?',
  footnote: 'Sends this screenshot + recent app diagnostics to the team.',
  privateTitle: 'No screenshot of this screen',
  privateText:
    'This screen shows other members’ private details, so it is never captured. Describe what went wrong and the team gets your note without a picture.',
  privateFootnote: 'Sends your note + recent app diagnostics to the team.',
  send: 'SEND',
  sending: 'SENDING…',
};

/** Downward speed (px/s) above which a drag on the handle row closes the sheet. */
export const handleFlingVelocity = 280;

/**
 * The mode is a boolean, true for Draw and false for Scroll, and it is owned by the sheet. Tapping
 * the mode that is already on calls onChange again with the same value, which changes nothing.
 */
function DrawScrollToggle({ draw, onChange }: { draw: boolean; onChange: (draw: boolean) => void }) {
  return (
    <div className={styles.toggle} role="radiogroup" aria-label="Mode">
      {[true, false].map((mode) => (
        <button
          key={String(mode)}
          type="button"
          role="radio"
          aria-checked={draw === mode}
          className={draw === mode ? `${styles.segment} ${styles.segmentOn}` : styles.segment}
          onClick={() => onChange(mode)}
        >
          <Glyph codePoint={mode ? LucideGlyph.pencil : LucideGlyph.arrowUpDown} size={14} />
          {mode ? shakeSheetTexts.draw : shakeSheetTexts.scroll}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the strokes in the canvas's own pixel coordinates, without scaling. A tap leaves a stroke
 * of one point, and a polyline with one point has no segment to draw, so it becomes a dot as wide
 * as the pen. Points (10,20) and (12,25) become "10,20 12,25".
 */
function StrokePainter({ strokes }: { strokes: readonly Stroke[] }) {
  return (
    <svg className={styles.strokes} aria-hidden>
      {strokes.map((stroke, i) =>
        stroke.length === 1 ? (
          <circle key={i} cx={stroke[0]!.x} cy={stroke[0]!.y} r={strokeWidth / 2} fill={strokeColor} />
        ) : (
          <polyline
            key={i}
            points={stroke.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={strokeColor}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </svg>
  );
}

export function ShakeReportSheet({ png, note }: { png: Uint8Array | null; note: NoteController }) {
  const route = useRoute();
  // One array of points per stroke, oldest first, measured in on-screen pixels from the canvas's
  // top left corner. The last one is the stroke being drawn and the one undo removes.
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [draw, setDraw] = useState(true);
  // Height divided by width of the screenshot, null until the image has loaded.
  const [aspect, setAspect] = useState<number | null>(null);
  const [sending, setSending] = useState(false);
  // Blocks a second tap at once; the sending state is only visible to handlers after the next
  // render.
  const sendingRef = useRef(false);
  // Id of the pointer that is drawing, or null between strokes. It is a ref because no output
  // depends on it.
  const drawingPointer = useRef<number | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLDivElement>(null);
  const area = useElementSize(areaRef);
  // An object URL is created once per png. Without the memo each render, and so each point drawn,
  // would create another one and reload the image.
  const url = useMemo(
    () =>
      png ? URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : null,
    [png],
  );
  // Object URLs hold their data until revoked, so the old one is released when png changes and
  // when the sheet unmounts.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);

  // Pop acts on the navigator, not on this sheet in particular. The check keeps a late call, such
  // as a send finishing after the sheet was dismissed, from closing some other route.
  const close = (result?: ShakeReportResult) => {
    if (route.isActive && route.isCurrent) {
      route.navigator?.pop(result);
    }
  };
  // Attached to the handle row only, so a quick downward pen stroke on the screenshot does not
  // close the sheet.
  const handleGestures = useGestures({
    verticalDrag: {
      onUpdate: () => undefined,
      onEnd: (velocity) => {
        // Downward speed is positive, so upward drags never pass. The limit itself is excluded:
        // 280 keeps the sheet open, 281 closes it.
        if (velocity > handleFlingVelocity) {
          close();
        }
      },
    },
  });

  // The box is measured for each event because scrolling moves the canvas. With the canvas at left
  // 20 and top 100, a touch at (50,160) becomes (30,60).
  const pointFrom = (event: ReactPointerEvent) => {
    const box = canvasRef.current!.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  // Starts a new stroke with a single point, so a tap without movement already leaves a dot.
  // Capturing the pointer keeps its moves coming when the finger slides off the canvas; the
  // optional call allows for environments without that function.
  const onPointerDown = (event: ReactPointerEvent) => {
    drawingPointer.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = pointFrom(event);
    setStrokes((old) => [...old, [point]]);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    // Ignores moves from a pointer that is not drawing, such as a mouse passing over with no
    // button pressed.
    if (drawingPointer.current !== event.pointerId) {
      return;
    }
    const point = pointFrom(event);
    // Builds new arrays instead of pushing, so React sees a change. The empty case covers a stroke
    // undone while the pointer is still down, when there is no last stroke to extend.
    setStrokes((old) => (old.length === 0 ? old : [...old.slice(0, -1), [...old.at(-1)!, point]]));
  };
  // Also handles cancelled pointers. The points drawn so far are kept; only the link to the
  // pointer ends.
  const onPointerUp = (event: ReactPointerEvent) => {
    if (drawingPointer.current === event.pointerId) {
      drawingPointer.current = null;
    }
  };

  // Locks, builds the picture, then closes with the result. The lock is not released afterwards,
  // so one sheet produces at most one result.
  const send = async () => {
    if (sendingRef.current) {
      return;
    }
    sendingRef.current = true;
    setSending(true);
    let result = png ?? new Uint8Array(0);
    if (png) {
      // Strokes are in on-screen pixels while the screenshot has its own size, so the displayed
      // width goes along as the reference for placing them. It is measured before the wait, while
      // the canvas is still laid out.
      const canvasWidth = canvasRef.current?.getBoundingClientRect().width ?? 0;
      result = await compositeAnnotatedPng(platform().imageCodec, png, strokes, canvasWidth);
    }
    // The note is read after the picture is done, so words typed during that time are included.
    close({ note: note.text, png: result });
  };

  // The canvas takes the screenshot's full height at the area's width, but is never shorter than
  // the area. In an area of 300 by 400, a 780 by 1688 screenshot gives about 649, which scrolls;
  // one with an aspect of 0.5 would give 150 and is raised to 400. Until the image loads it is
  // 400.
  const canvasHeight = aspect === null ? area.height : Math.max(area.width * aspect, area.height);
  // The canvas waits for a measured width, since its size derives from it. Pointer handlers are
  // attached only in Draw mode, so a drag in Scroll mode leaves no marks, while strokes already
  // made stay visible in both.
  return (
    <div
      className={png ? styles.panel : `${styles.panel} ${styles.panelCompact}`}
      data-testid="shake-report-sheet"
    >
      <div className={styles.handleRow} {...handleGestures} data-testid="shake-report-handle">
        <span className={styles.grabBar} />
        <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
          <Glyph codePoint={LucideGlyph.x} size={20} color="var(--vs-muted)" />
        </button>
      </div>
      <VSEyebrow text={shakeSheetTexts.title} className={styles.title} />
      {png ? (
        <>
          <p className={styles.hint}>{draw ? shakeSheetTexts.drawHint : shakeSheetTexts.scrollHint}</p>
          <DrawScrollToggle draw={draw} onChange={setDraw} />
        </>
      ) : (
        <div className={styles.private} data-testid="shake-report-private">
          <Glyph codePoint={LucideGlyph.lockKeyhole} size={22} color="var(--vs-gold)" />
          <p className={styles.privateTitle}>{shakeSheetTexts.privateTitle}</p>
          <p className={styles.privateText}>{shakeSheetTexts.privateText}</p>
        </div>
      )}
      {png && (
        <div
          ref={areaRef}
          className={draw ? `${styles.area} ${styles.areaLocked}` : styles.area}
          data-testid="shake-report-canvas-area"
        >
          {area.width > 0 && (
            <div
              ref={canvasRef}
              className={draw ? `${styles.canvas} ${styles.canvasDraw}` : styles.canvas}
              style={{ width: area.width, height: canvasHeight }}
              data-testid="shake-report-canvas"
              onPointerDown={draw ? onPointerDown : undefined}
              onPointerMove={draw ? onPointerMove : undefined}
              onPointerUp={draw ? onPointerUp : undefined}
              onPointerCancel={draw ? onPointerUp : undefined}
            >
              {url && (
                <img
                  src={url}
                  alt="Screenshot of the screen you shook"
                  className={styles.screenshot}
                  draggable={false}
                  onLoad={(event) => {
                    const img = event.currentTarget;
                    // A width of zero would make the ratio infinite or not a number; aspect then
                    // stays null and the canvas keeps the area's height.
                    if (img.naturalWidth > 0) {
                      setAspect(img.naturalHeight / img.naturalWidth);
                    }
                  }}
                />
              )}
              <StrokePainter strokes={strokes} />
            </div>
          )}
        </div>
      )}
      <div className={styles.undoRow}>
        {strokes.length > 0 && (
          <button type="button" className={styles.undo} onClick={() => setStrokes((old) => old.slice(0, -1))}>
            <Glyph codePoint={LucideGlyph.undo2} size={14} />
            {shakeSheetTexts.undo}
          </button>
        )}
      </div>
      <textarea
        className={styles.note}
        placeholder={shakeSheetTexts.noteHint}
        aria-label={shakeSheetTexts.noteHint}
        autoCapitalize="sentences"
        rows={3}
        defaultValue={note.text}
        onChange={(event) => (note.text = event.target.value)}
        data-testid="shake-report-note"
      />
      <p className={styles.footnote}>{png ? shakeSheetTexts.footnote : shakeSheetTexts.privateFootnote}</p>
      <button
        type="button"
        className={styles.send}
        onClick={() => void send()}
        aria-disabled={sending}
        data-testid="shake-report-send"
      >
        {sending ? shakeSheetTexts.sending : shakeSheetTexts.send}
      </button>
    </div>
  );
}
