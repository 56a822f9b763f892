// "oracle_mail_requests/{id}": a salon suggestion is sent on as mail to the oracle team's address
// from the server's settings, whatever address the app wrote into the request, and the request is
// marked sent with the address it went to.
import { serverTimestamp } from '@fellowship/wire';
import type { ServerContext } from '../../context';

const line = (v: unknown, max: number) =>
  (typeof v === 'string' ? v : '')
    .replace(/[\r\n]+/g, ' ')
    .trim()
    .slice(0, max);

export function registerOracleMailTriggers(ctx: ServerContext): void {
  ctx.documents.triggers.on('oracle_mail_requests', (event) => {
    const request = event.after;
    if (event.kind !== 'create' || request?.type !== 'interest-suggestion' || request.status !== 'pending') {
      return;
    }
    const to = ctx.settings.oracleMailRecipient;
    const from = [line(request.memberName, 200), line(request.memberEmail, 200)].filter(Boolean).join(' · ');
    const body = typeof request.message === 'string' ? request.message.slice(0, 10_000) : '';
    ctx.outbox.send({
      kind: 'interest-suggestion',
      to,
      subject: line(request.subject, 200) || 'Salon suggestion',
      text: `${body}\n\nFrom: ${from || 'a member'} (uid ${line(request.authUid, 128)})`,
    });
    ctx.documents.set(
      event.path,
      { recipient: to, status: 'sent', sentAt: serverTimestamp() },
      { merge: true },
    );
  });
}
