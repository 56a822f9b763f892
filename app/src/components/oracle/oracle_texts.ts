// The Oracle's words on screen, and the two ways it tells the member when the daily allowance comes
// back: the directory button's tooltip and the resting screen's line. Both read the reset instant in
// the phone's zone and the screen's locale; the zone and the clock are handed in, so tests can pin them.

export const oracleScreenTexts = {
  eyebrow: 'The Oracle',
  title: 'Listen',
  ledeFirst: 'Ask a question, or simply listen.',
  ledeSecond: 'The Oracle speaks to those who are open.',
  hint: 'What would you like to ask?',
  ask: 'Ask the Oracle',
  receive: 'Receive a message',
  speaks: 'The Oracle speaks',
  askAgain: 'Ask again',
  close: 'Close',
  restEyebrow: 'A Moment of Rest',
  restTitle: 'Until tomorrow',
  restLede: 'The Oracle rests.',
  silent: 'The Oracle is silent right now. Please try again later.',
  greetingQuestion: 'Offer me a short greeting from the universe.',
  contactTooltip: 'Contact the Oracle',
  inputsHeader: 'ORACLE INPUTS · ADMIN',
  inputsNote:
    'What this device sent the model for this reading. Compare it against the reading to verify the cards + words are shaping the output.',
  noSeed: 'No seed data — this reading was saved before input tracking was added.',
} as const;

export const oracleEntryTexts = {
  open: 'Open Oracle',
  listen: 'Listen to the Oracle',
} as const;

/** The longest question the field takes. */
export const questionMaxLength = 280;

export interface ZonedClock {
  now: Date;
  /** An IANA zone; the phone's own when absent. */
  timeZone?: string;
  /** A BCP-47 locale ("en", "es"). */
  locale: string;
}

const spaces = /[\u202f\u00a0]/g;

function localDate(at: Date, timeZone: string | undefined): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/** The calendar date after a "YYYY-MM-DD" date. */
function nextDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const next = new Date(Date.UTC(y!, m! - 1, d! + 1));
  return next.toISOString().slice(0, 10);
}

/** The instant's local time of day in the locale's short form ("1:00 AM"). */
export function localTimeText(at: Date, clock: ZonedClock): string {
  return new Intl.DateTimeFormat(clock.locale, {
    timeZone: clock.timeZone,
    hour: 'numeric',
    minute: '2-digit',
  })
    .format(at)
    .replace(spaces, ' ');
}

/** "today", "tomorrow", or "on " and the locale's short date of the instant, all in local time. */
export function localDayWord(at: Date, clock: ZonedClock): string {
  const today = localDate(clock.now, clock.timeZone);
  const day = localDate(at, clock.timeZone);
  if (day === today) {
    return 'today';
  }
  if (day === nextDate(today)) {
    return 'tomorrow';
  }
  const short = new Intl.DateTimeFormat(clock.locale, {
    timeZone: clock.timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).format(at);
  return `on ${short}`;
}

/** The muted directory button's tooltip. */
export function oracleResetTooltip(resetAt: Date | null, clock: ZonedClock): string {
  if (!resetAt) {
    return 'Your time resets at midnight UTC.';
  }
  return `Your time resets ${localDayWord(resetAt, clock)} at ${localTimeText(resetAt, clock)}.`;
}

/** The resting screen's line about the reset. */
export function oracleRestingText(resetAt: Date | null, clock: ZonedClock): string {
  if (!resetAt) {
    return 'Your messages refresh at midnight UTC.';
  }
  return `Your messages refresh at midnight UTC, which is ${localTimeText(resetAt, clock)} ${localDayWord(resetAt, clock)} on this device.`;
}

/** The lines of one section of the inputs sheet: "•  " and each item, or a single "—". */
export function seedLines(items: readonly string[]): string[] {
  return items.length === 0 ? ['—'] : items.map((item) => `•  ${item}`);
}
