// "oracle_mail_requests/{id}": a salon suggestion goes to the oracle team's address from the server's
// settings, whatever address the app wrote into it.
import type { ServerContext } from '../../context';

export function registerOracleMailTriggers(ctx: ServerContext): void {
  ctx.documents.triggers.on('oracle_mail_requests', (event) => {
    if (event.kind !== 'create' || event.after?.type !== 'interest-suggestion') {
      return;
    }
    const recipient = ctx.settings.oracleMailRecipient;
    if (event.after.recipient !== recipient) {
      ctx.documents.set(event.path, { recipient }, { merge: true });
    }
  });
}
