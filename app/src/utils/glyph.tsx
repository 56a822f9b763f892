import type { CSSProperties } from 'react';
import { glyphChar } from './lucide_glyphs';

export interface GlyphProps {
  /** A code point of the Lucide icon font. */
  codePoint: number;
  /** Edge in logical pixels. */
  size: number;
  /** Any CSS colour; defaults to the gold of the palette. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; without it the glyph is decoration and hidden from assistive technology. */
  label?: string;
}

/** One Lucide glyph drawn as text, square, `size` wide. */
export function Glyph({ codePoint, size, color, className, style, label }: GlyphProps) {
  return (
    <span
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={codePoint.toString(16)}
      style={{
        fontFamily: 'var(--vs-icon-font)',
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: color ?? 'var(--vs-gold)',
        fontStyle: 'normal',
        fontWeight: 400,
        flex: 'none',
        userSelect: 'none',
        ...style,
      }}
    >
      {glyphChar(codePoint)}
    </span>
  );
}

export interface TintedSvgProps {
  /** Asset path such as "assets/zodiac/zodiac_leo.svg" (relative to the app's base). */
  asset: string;
  size: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A single-colour SVG asset drawn `size` × `size`, every painted pixel in `color` (a source-in tint). */
export function TintedSvg({ asset, size, color, className, style }: TintedSvgProps) {
  const url = `url("${assetUrl(asset)}")`;
  return (
    <span
      aria-hidden
      className={className}
      data-asset={asset}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        backgroundColor: color ?? 'var(--vs-gold)',
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
        ...style,
      }}
    />
  );
}

/** The URL of a bundled asset named by its path under public/ ("assets/icon/..."). */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.split('/').map(encodeURIComponent).join('/')}`;
}
