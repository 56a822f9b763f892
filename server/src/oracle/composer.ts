// The Oracle's voice. A composer turns the phone's draw (three oriented cards, the words) and the
// member's question into the message. This one is the system's own and needs nothing outside the
// machine: it reads each card's theme, weaves in some of the drawn words, and picks its phrasings by a
// hash of the whole draw, so the same draw and question always read the same and different draws read
// differently. A text model can take its place behind `OracleComposer` later.
import { createHash } from 'node:crypto';

export interface OracleReadingInput {
  cards: readonly string[];
  words: readonly string[];
  /** The member's question; null for the greeting or a message asked without one. */
  question: string | null;
  auto: boolean;
}

export interface OracleComposer {
  compose(input: OracleReadingInput): Promise<string>;
}

const majorThemes: Record<string, string> = {
  'The Fool': 'a first step taken without a map',
  'The Magician': 'the power already in your hands',
  'The High Priestess': 'what you know before you can say it',
  'The Empress': 'abundance that grows when it is tended',
  'The Emperor': 'structure that lets a life stand',
  'The Hierophant': 'the wisdom of those who walked before you',
  'The Lovers': 'a choice made with the whole heart',
  'The Chariot': 'will that moves when it is aimed',
  Strength: 'gentleness that outlasts force',
  'The Hermit': 'the lamp you carry into quiet',
  'Wheel of Fortune': 'a turning you cannot hurry',
  Justice: 'the balance of what is owed and given',
  'The Hanged Man': 'a pause that changes the view',
  Death: 'an ending that clears the ground',
  Temperance: 'patience that blends what seemed apart',
  'The Devil': 'the knot you are ready to see',
  'The Tower': 'what falls so that truth can stand',
  'The Star': 'hope after the storm',
  'The Moon': 'a path through what is not yet clear',
  'The Sun': 'joy that asks nothing in return',
  Judgement: 'a call to rise and answer',
  'The World': 'a circle coming whole',
};

const suitThemes: Record<string, string> = {
  Wands: 'your fire and intent',
  Cups: 'your feelings and bonds',
  Swords: 'your thoughts and words',
  Pentacles: 'your body, work and home',
};

const rankThemes: Record<string, string> = {
  Ace: 'a seed in',
  Two: 'a choice within',
  Three: 'growth through',
  Four: 'rest for',
  Five: 'friction in',
  Six: 'a gift to',
  Seven: 'a test of',
  Eight: 'movement in',
  Nine: 'the fullness of',
  Ten: 'the weight and harvest of',
  Page: 'a message for',
  Knight: 'a journey of',
  Queen: 'quiet mastery of',
  King: 'steady care for',
};

const openings = {
  greeting: [
    'The universe greets you today.',
    'A quiet hello reaches you from the stars.',
    'Before the day fills, the Oracle turns toward you.',
  ],
  question: [
    'You asked, and the cards lean close.',
    'Your question has been heard.',
    'The Oracle takes your question into the dark and returns.',
  ],
  open: [
    'You came with an open hand.',
    'Listen: the spread has something for you.',
    'Without a question, the message finds its own way.',
  ],
};

const cardLines = [
  (card: string, theme: string) => `${card} speaks of ${theme}.`,
  (card: string, theme: string) => `In ${card} there is ${theme}.`,
  (card: string, theme: string) => `${card} brings ${theme}.`,
];

const wordLines = [
  (a: string, b: string, c: string) => `Let ${a} guide you, let ${b} steady you, and make room for ${c}.`,
  (a: string, b: string, c: string) =>
    `The words that rose for you are ${a}, ${b} and ${c}: carry them lightly.`,
  (a: string, b: string, c: string) => `Hold on to ${a}; ${b} is near, and ${c} is closer than it seems.`,
];

const closings = [
  'Trust the pace of what unfolds.',
  'Nothing here is fixed; everything here is true enough for today.',
  'Go gently, and return when you are ready.',
];

/** A stream of numbers from the draw's digest: the same input gives the same choices. */
function chooser(input: OracleReadingInput): (n: number) => number {
  const digest = createHash('sha256')
    .update(JSON.stringify([input.cards, input.words, input.question ?? '', input.auto]))
    .digest();
  let i = 0;
  return (n) => {
    const value = digest.readUInt16BE(i % (digest.length - 1));
    i += 2;
    return value % n;
  };
}

function cardPhrase(oriented: string, pick: (n: number) => number): string {
  const match = /^(.*) \((Upright|Reversed)\)$/.exec(oriented);
  const name = match ? match[1]! : oriented;
  const reversed = match?.[2] === 'Reversed';
  let theme = majorThemes[name];
  if (!theme) {
    const minor = /^(\w+) of (\w+)$/.exec(name);
    const rank = minor ? rankThemes[minor[1]!] : undefined;
    const suit = minor ? suitThemes[minor[2]!] : undefined;
    theme = rank && suit ? `${rank} ${suit}` : 'something still taking shape';
  }
  if (reversed) {
    theme = `${theme}, turned inward and asking for attention`;
  }
  return cardLines[pick(cardLines.length)]!(name, theme);
}

export function composeOracleMessage(input: OracleReadingInput): string {
  const pick = chooser(input);
  const kind = input.auto ? 'greeting' : input.question ? 'question' : 'open';
  const opening = openings[kind][pick(openings[kind].length)]!;
  const cards = input.cards.map((card) => cardPhrase(card, pick));
  const words = [...new Set(input.words)];
  const chosen = [0, 1, 2].map(() => words.splice(pick(Math.max(words.length, 1)), 1)[0] ?? 'stillness');
  const weave = wordLines[pick(wordLines.length)]!(chosen[0]!, chosen[1]!, chosen[2]!);
  const closing = closings[pick(closings.length)]!;
  return [opening, cards.join(' '), weave, closing].join('\n\n');
}

export const deterministicComposer: OracleComposer = {
  compose: async (input) => composeOracleMessage(input),
};
