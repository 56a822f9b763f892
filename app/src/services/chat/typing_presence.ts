// The member's "typing" entry in a chat document, and the reading of the peer's. The phone writes its
// typing time on the first keystroke and then every 4 s while the member keeps typing, and deletes the
// entry 1.5 s after the last keystroke, when the composer empties or a message goes. A peer counts as
// typing for 6 s after the time it last wrote, so an entry left behind by a killed app fades by itself.
import { chatFields } from '@fellowship/wire/collections/chat';
import { isTimestampLike, timeMsOf } from './chat_message';
import { FieldValue, type DocumentRef, type DocumentValue } from '../../platform';

export const typingHeartbeatMs = 4000;
export const typingIdleMs = 1500;
export const peerTypingFreshMs = 6000;
export const typingRecheckMs = 1500;

/** The writes of one member's typing entry; both swallow every error and are never awaited. */
export class TypingPresence {
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private _active = false;
  /** Set when the screen went or the member is no longer in the chat: nothing is written any more. */
  private closed = false;

  constructor(
    private readonly chat: DocumentRef,
    private readonly uid: string,
  ) {}

  get active(): boolean {
    return this._active;
  }

  notifyTyping(typing: boolean): void {
    if (!typing) {
      this.stop();
      return;
    }
    if (this.closed || this.uid === '') {
      return;
    }
    if (this.idle !== undefined) {
      clearTimeout(this.idle);
    }
    this.idle = setTimeout(() => this.stop(), typingIdleMs);
    if (!this._active) {
      this._active = true;
      this.writeTimestamp();
      this.heartbeat = setInterval(() => this.writeTimestamp(), typingHeartbeatMs);
    }
  }

  /** Cancels both timers; an active entry is deleted. */
  stop(): void {
    this.cancelTimers();
    if (this._active) {
      this._active = false;
      this.clearField();
    }
  }

  /**
   * The member is no longer a participant of the chat (they left, or were removed): the timers stop and
   * nothing more is written for it, not even the deletion, which the chat's rules would refuse anyway.
   */
  leave(): void {
    this.closed = true;
    this.cancelTimers();
    this._active = false;
  }

  dispose(): void {
    this.stop();
    this.closed = true;
  }

  private cancelTimers(): void {
    if (this.heartbeat !== undefined) {
      clearInterval(this.heartbeat);
    }
    if (this.idle !== undefined) {
      clearTimeout(this.idle);
    }
    this.heartbeat = undefined;
    this.idle = undefined;
  }

  private writeTimestamp(): void {
    if (this.closed) {
      return;
    }
    // An update, not a merge: a chat document that does not exist yet simply gets no entry.
    this.chat
      .update({ [`${chatFields.typing}.${this.uid}`]: FieldValue.serverTimestamp() })
      .catch(() => undefined);
  }

  private clearField(): void {
    if (this.closed) {
      return;
    }
    this.chat.update({ [`${chatFields.typing}.${this.uid}`]: FieldValue.delete() }).catch(() => undefined);
  }
}

/**
 * The "typing" field of a chat document as uid → time in ms. Entries whose key is not a text or whose
 * value is not a timestamp (a server time not yet resolved reads as null) are left out; a missing field
 * or one that is not a map gives an empty map.
 */
export function readTypingMap(field: DocumentValue | undefined): Map<string, number> {
  const map = new Map<string, number>();
  if (typeof field !== 'object' || field === null || Array.isArray(field) || isTimestampLike(field)) {
    return map;
  }
  if (field instanceof Uint8Array) {
    return map;
  }
  for (const [uid, value] of Object.entries(field as Record<string, DocumentValue>)) {
    if (isTimestampLike(value)) {
      map.set(uid, timeMsOf(value));
    }
  }
  return map;
}

/** True when someone other than the member typed less than 6 s before `nowMs` (a future time counts). */
export function otherIsTyping(
  typing: ReadonlyMap<string, number>,
  myUids: ReadonlySet<string>,
  nowMs: number,
): boolean {
  for (const [uid, atMs] of typing) {
    if (!myUids.has(uid) && nowMs - atMs < peerTypingFreshMs) {
      return true;
    }
  }
  return false;
}
