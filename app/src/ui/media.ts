// Media metrics: the size of the app's window, the safe-area insets (status bar, gesture bar, cut-outs),
// the keyboard's inset, the text scale the member set on the device, and the pixel ratio. Read from
// the page: the layout viewport, env(safe-area-inset-*), the visual viewport, the root font size.
import { useSyncExternalStore } from 'react';

export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface MediaMetrics {
  /** Logical pixels of the app's window. */
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** The safe-area insets: what system bars and cut-outs cover. */
  readonly padding: EdgeInsets;
  /** What the on-screen keyboard covers (its bottom inset), 0 when it is closed. */
  readonly viewInsets: EdgeInsets;
  /** The device's text size against the default: 1 normal, 1.3 for larger text. */
  readonly textScale: number;
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

let probe: HTMLDivElement | undefined;

function safeArea(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) {
    return noInsets;
  }
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
      'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  return {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
}

function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) {
    return 0;
  }
  const viewport = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function textScale(): number {
  if (typeof document === 'undefined') {
    return 1;
  }
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / 16 : 1;
}

/** Measures the metrics now. */
export function readMediaMetrics(): MediaMetrics {
  if (typeof window === 'undefined') {
    return {
      width: 0,
      height: 0,
      devicePixelRatio: 1,
      padding: noInsets,
      viewInsets: noInsets,
      textScale: 1,
    };
  }
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    padding: safeArea(),
    viewInsets: { ...noInsets, bottom: keyboardInset() },
    textScale: textScale(),
  };
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

function same(a: MediaMetrics, b: MediaMetrics): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.textScale === b.textScale &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets)
  );
}

let latest: MediaMetrics | undefined;
const listeners = new Set<() => void>();
let detach: (() => void) | undefined;

function refresh(): void {
  const next = readMediaMetrics();
  if (latest && same(latest, next)) {
    return;
  }
  latest = next;
  for (const listener of [...listeners]) {
    listener();
  }
}

/** The last measured metrics; the same object until something changes. */
export function mediaMetrics(): MediaMetrics {
  return (latest ??= readMediaMetrics());
}

/** Calls `listener` when the metrics change (rotation, keyboard, window size); returns the unsubscribe. */
export function subscribeMediaMetrics(listener: () => void): () => void {
  listeners.add(listener);
  if (!detach && typeof window !== 'undefined') {
    const viewport = window.visualViewport;
    window.addEventListener('resize', refresh);
    window.addEventListener('orientationchange', refresh);
    viewport?.addEventListener('resize', refresh);
    viewport?.addEventListener('scroll', refresh);
    detach = () => {
      window.removeEventListener('resize', refresh);
      window.removeEventListener('orientationchange', refresh);
      viewport?.removeEventListener('resize', refresh);
      viewport?.removeEventListener('scroll', refresh);
    };
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      detach?.();
      detach = undefined;
    }
  };
}

/** The metrics; the view renders again when they change. */
export function useMediaMetrics(): MediaMetrics {
  return useSyncExternalStore(subscribeMediaMetrics, mediaMetrics, mediaMetrics);
}
