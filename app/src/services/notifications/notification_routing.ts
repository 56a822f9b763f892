// Where a tapped notification leads, decided from its data alone, and the wait for the root navigator
// that every opening goes through. The service (notification_service.ts) runs these decisions; the
// pages they open are installed by the views (`setNotificationPages`).
import type { ChatDocument } from '@fellowship/wire/collections/chat';
import { readingOf } from '@fellowship/wire/collections/documents';
import { AstroReading } from '../../models/astro/astro_reading';
import type { PushData } from './notification_rules';

/** The routing of a tap: nothing, a chat, a reading or the member's reports. */
export type NotificationTarget =
  | { kind: 'none' }
  | { kind: 'chat'; chatId: string; senderId: string }
  | { kind: 'guidance'; memberId: number; mode: 'natal' | 'dailyGuidance'; reading: AstroReading | null }
  | { kind: 'report'; reportId: string | null };

const none: NotificationTarget = { kind: 'none' };

export function notificationTarget(data: PushData, now: Date = new Date()): NotificationTarget {
  switch (data['type']) {
    case 'message': {
      const chatId = data['chat_id'];
      const senderId = data['sender_id'];
      return chatId && senderId ? { kind: 'chat', chatId, senderId } : none;
    }
    case 'celestial_guidance': {
      const reading = AstroReading.fromGuidancePush(data, now);
      if (reading === null) {
        return none;
      }
      return reading.readingText
        ? { kind: 'guidance', memberId: reading.memberId, mode: 'dailyGuidance', reading }
        : { kind: 'guidance', memberId: reading.memberId, mode: 'natal', reading: null };
    }
    case 'shake_report_update':
    case 'shake_report_resolved': {
      const reportId = data['report_id'];
      return { kind: 'report', reportId: reportId ? reportId : null };
    }
    default:
      return none;
  }
}

/** What the mirrored root navigator tells about open chats. */
export interface ChatRoutes {
  topName(): string | undefined;
  contains(name: string): boolean;
}

/** A chat's tap: nothing when it is in front, back to it when it is below, else a new chat screen. */
export function chatTapAction(routeName: string, routes: ChatRoutes): 'none' | 'popTo' | 'push' {
  if (routes.topName() === routeName) {
    return 'none';
  }
  return routes.contains(routeName) ? 'popTo' : 'push';
}

/** The peer's name a tapped chat opens with: "name" and "surname" of the sender's document. */
export function peerNameOf(userDocument: Readonly<Record<string, unknown>>): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const name = `${text(userDocument['name'])} ${text(userDocument['surname'])}`.trim();
  return name || 'Usuario';
}

/**
 * A chat tap may open only a chat of the member and the sender: the chat document the member can read
 * must list both among its participants. Anything else (a forged or stale push) opens nothing.
 */
export function isChatOfPair(
  chatData: Readonly<Record<string, unknown>> | undefined,
  me: string,
  sender: string,
) {
  const participants = readingOf<ChatDocument, unknown>(chatData).participants;
  if (!Array.isArray(participants) || me === sender) {
    return false;
  }
  return participants.includes(me) && participants.includes(sender);
}

export const navigatorRetryLimit = 100;
export const navigatorRetryDelayMs = 100;

/** How the wait gets frames and timers (the toolkit's in the app, stepped ones in tests). */
export interface WaitScheduler {
  afterNextFrame(run: () => void): void;
  after(ms: number, run: () => void): void;
}

/**
 * Runs actions once the root navigator exists: at once when it does; otherwise one retry loop (each
 * try one frame plus 100 ms, at most 100 retries, the action dropped on the 101st miss). Actions that
 * come during the loop queue behind it and run in the order they came; after a drop the next one
 * waits afresh.
 */
export class NavigatorWait {
  private waiting = false;
  private readonly queued: (() => void)[] = [];

  constructor(
    private readonly ready: () => boolean,
    private readonly scheduler: WaitScheduler,
  ) {}

  get running(): boolean {
    return this.waiting;
  }

  run(action: () => void): void {
    if (this.waiting) {
      this.queued.push(action);
      return;
    }
    if (this.ready()) {
      action();
      return;
    }
    this.waiting = true;
    let attempts = 0;
    const succeed = () => {
      this.waiting = false;
      action();
      this.drain();
    };
    const attempt = () => {
      if (this.ready()) {
        succeed();
        return;
      }
      const taken = attempts++;
      if (taken >= navigatorRetryLimit) {
        this.waiting = false;
        this.drain();
        return;
      }
      this.scheduler.afterNextFrame(() => {
        if (this.ready()) {
          succeed();
        } else {
          this.scheduler.after(navigatorRetryDelayMs, attempt);
        }
      });
    };
    attempt();
  }

  private drain(): void {
    while (!this.waiting && this.queued.length > 0) {
      this.run(this.queued.shift()!);
    }
  }
}
