// The texts of the debug menu, as pure functions: byte sizes, ages, durations with their colours,
// shortened URLs, the version tag and the COPY text of the recent requests.
import { Palette, withOpacity } from '../../utils/palette';

/** 1023 B, 1.0 KB … 1024.0 KB, 1.00 MB. */
export function formatBytes(n: number): string {
  if (n < 1024) {
    return `${n} B`;
  }
  if (n > 1048575) {
    return `${(n / 1048576).toFixed(2)} MB`;
  }
  return `${(n / 1024).toFixed(1)} KB`;
}

/** The time from `since` to `now`: 59s, 59m, 23h, then whole days. */
export function formatAgo(since: Date, now: Date = new Date()): string {
  const seconds = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 1000));
  if (seconds < 60) {
    return `${seconds}s`;
  }
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) {
    return `${minutes}m`;
  }
  const hours = Math.floor(minutes / 60);
  return hours > 23 ? `${Math.floor(hours / 24)}d` : `${hours}h`;
}

/** 999ms, then seconds with one decimal: 1.0s, 1.5s. */
export function formatDuration(ms: number): string {
  return ms > 999 ? `${(ms / 1000).toFixed(1)}s` : `${ms}ms`;
}

export const durationColors = {
  fast: Palette.muted,
  middling: withOpacity(Palette.bodyCream, 0.8),
  slow: '#E0A857',
};

export function durationColor(ms: number): string {
  if (ms < 300) {
    return durationColors.fast;
  }
  return ms < 1500 ? durationColors.middling : durationColors.slow;
}

export const bucketColors: Record<string, string> = {
  image: Palette.gold,
  api: Palette.muted,
  video: Palette.displayGold,
  other: withOpacity(Palette.muted, 0.5),
};

/** The host, " … " and the last non-empty path segment; a text that is not a URL stays as it is. */
export function shortenUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  const last = url.pathname.split('/').filter(Boolean).at(-1) ?? '';
  return `${url.host} … ${last}`;
}

/** A URL as the clipboard gets it: without its query string (which may carry signatures or tokens). */
export function withoutQueryString(url: string): string {
  const at = url.search(/[?#]/);
  return at < 0 ? url : url.slice(0, at);
}

export const fallbackVersion = '2.8.11+1093';

/** "v2.8.12 · (1108) · android · en-US"; the fallback's parts until the version is known. */
export function buildTag(
  info: { version: string; buildNumber: string } | null,
  platformLabel: string,
  localeTag: string,
): string {
  const [fallbackName, fallbackBuild] = fallbackVersion.split('+') as [string, string];
  const version = info?.version ?? fallbackName;
  const build = info?.buildNumber ?? fallbackBuild;
  return [`v${version}`, ...(build ? [`(${build})`] : []), platformLabel, localeTag].join(' · ');
}

export interface CopySample {
  url: string;
  bytes: number;
  time: Date;
  bucket: string;
  durationMs: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** One line of the COPY text. */
export function copyLine(sample: CopySample): string {
  const time = `${two(sample.time.getHours())}:${two(sample.time.getMinutes())}:${two(sample.time.getSeconds())}`;
  return [
    sample.bucket.padEnd(5),
    time,
    `${String(sample.durationMs).padStart(5)}ms`,
    `${formatBytes(sample.bytes).padStart(9)} `,
    withoutQueryString(sample.url),
  ].join(' ');
}

/** The text COPY puts on the clipboard: a header and every sample, oldest first. */
export function copyText(samples: readonly CopySample[], tag: string): string {
  const lines = [
    '# SLV debug — recent requests',
    `# ${tag}`,
    `# ${samples.length} samples`,
    '',
    ...samples.map(copyLine),
  ];
  return lines.map((line) => `${line}\n`).join('');
}
