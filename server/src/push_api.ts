// Data pushes to phones, on the server's floor: what the areas use of the push hub through
// `ServerContext.push`. The hub in push/ implements it.

export type PushStatus = 'delivered' | 'queued' | 'expired' | 'dropped';

export interface SentPush {
  messageId: string;
  token: string;
  data: Record<string, string>;
  /** Milliseconds since the epoch. */
  sentAt: number;
  status: PushStatus;
}

/** Send a data push to a phone's token; read what was sent. */
export interface PushApi {
  send(token: string, data: Record<string, string>): SentPush;
  sent(): SentPush[];
}
