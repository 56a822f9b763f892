// Benchmark page of the open chat's list: 5,000 stored messages drawn as the chat draws them (day chips,
// bubbles with their outline, links, ticks, a sparkle here and there, quotes) in the virtualised list,
// from mounting to the first drawn frame and then scrolled to the oldest message, against the same rows
// drawn as plain text in the same virtualised list. The medians land on `window.chatListBench`.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { Timestamp } from '../../../src/platform';
import { ChatMessage } from '../../../src/services/chat/chat_message';
import { firstMessageLink } from '../../../src/services/chat/chat_link_preview_cache';
import { ChatBubble } from '../../../src/components/chat/chat_bubble';
import {
  buildMessagesWithDateSeparators,
  type ChatListEntry,
} from '../../../src/components/chat/chat_list_items';
import { sparklersOf } from '../../../src/components/chat/chat_message_actions';
import { DeliveryTick } from '../../../src/components/chat/chat_message_list';
import { BenchPage, benchRounds, type BenchResult } from '../bench_page';

const count = 5000;
/**
 * The senders treated as the reader; their messages are drawn as the reader's own.
 */
const me = new Set(['ann']);
const words = ['the hill', 'a telescope', 'Thursday', 'tapas', 'the book circle', 'a warm coat', 'midnight'];

/**
 * Everything derives from the index, so each run measures identical content. At 20 minutes apart
 * there are 72 messages a day, so 5,000 span about 69 days, which gives the rich list its day
 * chips.
 */
function messages(): ChatMessage[] {
  const start = Date.UTC(2026, 0, 1);
  return Array.from({ length: count }, (_, i) => {
    // One message from ann, then two from bob, repeating, so the list holds both lone bubbles and
    // runs from one sender.
    const mine = i % 3 === 0;
    const data: Record<string, unknown> = {
      senderId: mine ? 'ann' : 'bob',
      text:
        i % 50 === 0
          ? `Look at http://127.0.0.1:1/p/${i % 7} about ${words[i % words.length]}`
          : `Message ${i} about ${words[i % words.length]}, and a few more words to wrap the line.`,
      timestamp: Timestamp.fromMillis(start + i * 20 * 60_000),
      readBy: mine ? ['ann', 'bob'] : ['bob'],
    };
    // Different strides make the extras fall on different rows and sometimes meet: message 153 (9
    // × 17) has both a reaction and a quote.
    if (i % 9 === 0) {
      data['reactions'] = { sparkle: ['bob'] };
    }
    if (i % 17 === 0) {
      data['replyTo'] = { senderName: 'Bob', text: 'An earlier word' };
    }
    // The index becomes the id, so "0" is the oldest message, which the scrolling loop looks for.
    return new ChatMessage(String(i), 'ann_bob', data as never, false);
  });
}

/**
 * Works out the bubble's properties on every render, as part of the measured cost; the handlers do
 * nothing because no one interacts with the page.
 */
function Bubble({ entry }: { entry: Extract<ChatListEntry, { kind: 'message' }> }) {
  const { message, mine, tail } = entry;
  const text = String(message.data['text']);
  const sparklers = sparklersOf(message.data);
  const reply = message.data['replyTo'] as never;
  return (
    <ChatBubble
      id={message.id}
      text={text}
      mine={mine}
      tail={tail}
      sparkled={sparklers.includes('ann')}
      sparkleCount={sparklers.length}
      reply={reply}
      spaceReply={undefined}
      link={firstMessageLink(text)}
      tick={mine ? <DeliveryTick state="read" /> : null}
      translating={false}
      translation={undefined}
      onSparkle={() => undefined}
      onActions={() => undefined}
      onReply={() => undefined}
      onOpenSpaceReply={() => undefined}
      onDismissTranslation={() => undefined}
    />
  );
}

function List({
  rich,
  list,
  onReady,
}: {
  rich: boolean;
  list: ChatMessage[];
  onReady: (handle: VirtuosoHandle) => void;
}) {
  // The rich side builds its entries, day chips included, during render, so that work is timed as
  // well. The plain side has one entry per message and no chips.
  const entries = rich
    ? buildMessagesWithDateSeparators(list, me)
    : list.map((message) => ({
        kind: 'message' as const,
        message,
        mine: me.has(message.senderId),
        tail: false,
      }));
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <Virtuoso
        ref={(h) => {
          // React calls the ref with null on unmounting, which must not reach `onReady`.
          if (h) {
            onReady(h);
          }
        }}
        style={{ height: '100%' }}
        data={entries}
        initialTopMostItemIndex={entries.length - 1}
        computeItemKey={(_, e: ChatListEntry) => (e.kind === 'day' ? e.key : e.message.id)}
        itemContent={(_, e: ChatListEntry) =>
          e.kind === 'day' ? (
            <div>{e.label}</div>
          ) : rich ? (
            <Bubble entry={e} />
          ) : (
            <div style={{ padding: '9px 15px' }} data-message-id={e.message.id}>
              {String(e.message.data['text'])}
            </div>
          )
        }
      />
    </div>
  );
}

/**
 * Resolves in the animation callback, which runs before that frame is painted.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function openAndScroll(root: Root, rich: boolean, list: ChatMessage[]): Promise<void> {
  let handle: VirtuosoHandle | undefined;
  // Commits the first render at once, so the wait that follows is for a frame that already
  // contains the list.
  flushSync(() => root.render(<List rich={rich} list={list} onReady={(h) => (handle = h)} />));
  await frame();
  // Scrolled once the oldest message is drawn (the list settles its estimated heights on the way).
  for (let i = 0; i < 400; i++) {
    // Looked up in the whole document, so rows left from an earlier round would end the loop at
    // once; `time` unmounts them first. The plain rows set this attribute themselves. The loop
    // gives up after 400 frames.
    if (document.querySelector('[data-message-id="0"]')) {
      break;
    }
    // Asked again every fourth frame, because a jump made while heights are still estimates can
    // stop short of the top; the frames between let rows be measured.
    if (i % 4 === 0) {
      handle?.scrollTo({ top: 0 });
    }
    await frame();
  }
  // One more frame, so the one showing the oldest message is painted before the clock stops.
  await frame();
}

/**
 * The messages are built once, outside the timing, and shared by both sides.
 */
async function run(): Promise<BenchResult> {
  const list = messages();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const time = async (rich: boolean) => {
    // Each sample gets a fresh root in the same host, so mounting is measured from nothing.
    const root = createRoot(host);
    const start = performance.now();
    await openAndScroll(root, rich, list);
    const ms = performance.now() - start;
    // Unmounting comes after the time is taken, so teardown is not counted, and the extra frame
    // keeps it from spilling into the next sample.
    root.unmount();
    await frame();
    return ms;
  };
  return benchRounds({
    name: `chat of ${count} messages opened and scrolled to its top ÷ the same rows as plain text`,
    time,
    rounds: 12,
    warmup: 2,
  });
}

/**
 * `run` is a module-level function, so its identity is stable and a re-render does not restart the
 * effect that depends on it.
 */
export default function ChatListBench() {
  return <BenchPage testId="chat-list-bench" resultGlobal="chatListBench" run={run} />;
}
