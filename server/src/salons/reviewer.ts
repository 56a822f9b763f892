// The automatic review of salon posts and profile stories. `ContentReviewer` is the seam: the local
// reviewer below is deterministic (word and pattern rules), and a model-backed one can take its place
// with the same verdicts. Whatever a reviewer does wrong — throwing, answering nonsense, running out of
// time — the submission hands the post to the staff instead (submissions.ts), never to the feeds.

export type ReviewDecision = 'approve' | 'reject' | 'hold';

export interface ReviewVerdict {
  decision: ReviewDecision;
  /** The ids of the rules that decided, most important first; empty when nothing stood out. */
  ruleIds: string[];
  /** The label of the first rule, shown to the staff; null when none. */
  ruleLabel: string | null;
  /** How sure the reviewer is of its decision, 0 to 1. */
  confidence: number;
  /** What the member reads about a returned or held post; null when approved. */
  userMessage: string | null;
  /** The reviewer's reasoning for the staff; never shown to the member. */
  internalReason: string;
}

export interface ReviewInput {
  kind: 'post' | 'story';
  spaceLabel: string | null;
  title: string | null;
  body: string;
  linkUrl: string | null;
  imageUrl: string | null;
}

export interface ContentReviewer {
  /** Judges one submission; `signal` aborts when the submission no longer waits for the answer. */
  review(input: ReviewInput, signal: AbortSignal): Promise<ReviewVerdict>;
}

interface Rule {
  id: string;
  label: string;
  decision: Exclude<ReviewDecision, 'approve'>;
  confidence: number;
  userMessage: string;
  test(text: string, input: ReviewInput): string | null;
}

const words = (list: string[]) => new RegExp(`\\b(?:${list.join('|')})\\b`, 'i');

function matchOf(pattern: RegExp): (text: string) => string | null {
  return (text) => pattern.exec(text)?.[0] ?? null;
}

const harassment = matchOf(
  words(['idiot', 'idiots', 'stupid', 'moron', 'loser', 'shut up', 'hate you', 'pathetic']),
);
const explicit = matchOf(words(['porn', 'nude', 'nudes', 'nsfw', 'xxx', 'onlyfans', 'sex']));
const selling = matchOf(
  words([
    'buy now',
    'discount',
    'promo code',
    'limited offer',
    'free money',
    'crypto',
    'bitcoin',
    'forex',
    'casino',
    'click here',
    'dm me',
  ]),
);
const politics = matchOf(
  words([
    'election',
    'elections',
    'vote for',
    'president',
    'prime minister',
    'parliament',
    'left-wing',
    'right-wing',
    'political party',
    'government',
  ]),
);
const contact = matchOf(
  /(?:\+?\d[\d ()-]{8,}\d)|(?:[\w.+-]+@[\w-]+\.[\w.]{2,})|(?:\bwhatsapp\b|\btelegram\b)/i,
);

/** The local rules, in the order they are tried: the first that matches decides. */
export const localRules: readonly Rule[] = [
  {
    id: 'harassment',
    label: 'Harassment',
    decision: 'reject',
    confidence: 0.9,
    userMessage:
      'The fellowship speaks kindly, even in disagreement. Try saying this without words that wound.',
    test: (text) => harassment(text),
  },
  {
    id: 'sexual_explicit',
    label: 'Sexual or explicit',
    decision: 'reject',
    confidence: 0.88,
    userMessage: 'Salons are shared rooms. Keep explicit content out of them.',
    test: (text) => explicit(text),
  },
  {
    id: 'spam',
    label: 'Spam or selling',
    decision: 'reject',
    confidence: 0.86,
    userMessage: 'Salons are for conversation, not promotion. Tell us what moves you about it instead.',
    test: (text) => selling(text) ?? (/(.)\1{9,}/.test(text) ? 'repeated characters' : null),
  },
  {
    id: 'politics',
    label: 'Political content',
    decision: 'reject',
    confidence: 0.8,
    userMessage: 'The fellowship leaves party politics at the door. Share the human side of it instead.',
    test: (text) => politics(text),
  },
  {
    id: 'contact_details',
    label: 'Contact details',
    decision: 'hold',
    confidence: 0.6,
    userMessage: 'A member of the team will read your post before it appears, as it shares contact details.',
    test: (text) => contact(text),
  },
  {
    id: 'too_short',
    label: 'Too short to judge',
    decision: 'hold',
    confidence: 0.5,
    userMessage: 'A member of the team will read your post before it appears.',
    test: (_text, input) =>
      input.body.trim().split(/\s+/).length < 3 ? `${input.body.trim().length} characters` : null,
  },
];

/** The deterministic reviewer: the same submission always gets the same verdict. */
export const localReviewer: ContentReviewer = {
  async review(input) {
    const text = [input.title ?? '', input.body, input.linkUrl ?? ''].join('\n');
    for (const rule of localRules) {
      const found = rule.test(text, input);
      if (found === null) {
        continue;
      }
      return {
        decision: rule.decision,
        ruleIds: [rule.id],
        ruleLabel: rule.label,
        confidence: rule.confidence,
        userMessage: rule.userMessage,
        internalReason: `Rule "${rule.id}" matched: ${JSON.stringify(found.slice(0, 80))}.`,
      };
    }
    return {
      decision: 'approve',
      ruleIds: [],
      ruleLabel: null,
      confidence: 0.92,
      userMessage: null,
      internalReason: 'No rule matched.',
    };
  },
};

/** A verdict as the submission trusts it: anything malformed counts as no verdict at all. */
export function checkedVerdict(value: unknown): ReviewVerdict | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const v = value as Record<string, unknown>;
  if (v.decision !== 'approve' && v.decision !== 'reject' && v.decision !== 'hold') {
    return null;
  }
  if (
    typeof v.confidence !== 'number' ||
    !Number.isFinite(v.confidence) ||
    v.confidence < 0 ||
    v.confidence > 1
  ) {
    return null;
  }
  if (!Array.isArray(v.ruleIds) || !v.ruleIds.every((r) => typeof r === 'string')) {
    return null;
  }
  const text = (x: unknown) => (typeof x === 'string' && x.trim() !== '' ? x : null);
  return {
    decision: v.decision,
    ruleIds: v.ruleIds as string[],
    ruleLabel: text(v.ruleLabel),
    confidence: v.confidence,
    userMessage: text(v.userMessage),
    internalReason: typeof v.internalReason === 'string' ? v.internalReason : '',
  };
}
