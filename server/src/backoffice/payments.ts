// Registration for an event, free or paid, and the local stand-in for the card-payment service.
//
// "/createpayment" registers a member for a free event at once; for a paid event it opens a payment
// intent for the event's own price (whatever amount the app names) and answers its client secret. The
// payment sheet confirms with that secret at "/payments/confirm", which plays both the card charge and
// the payment service's notification to the back office: only then is the member registered. One
// member and one event have at most one open intent and at most one successful charge.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ConfirmPaymentReply, CreatePaymentReply, DeclinedPaymentReply } from '@fellowship/wire';
import type { Backoffice } from './common';
import { HttpError, parse, requireMember, requireSelf } from './common';
import { createPaymentBody, confirmPaymentBody } from './schemas';
import { hasPassed, isFull, priceText } from './events';
import { findEvent } from './tables/events';
import {
  addRegistration,
  findIntent,
  insertIntent,
  isRegistered,
  openIntentOf,
  setIntentSecret,
  setIntentStatus,
} from './tables/registrations';
import { randomSecret, sha256 } from './tables/tokens';

/** The test card number that the stand-in declines, as the real service's test mode does. */
export const declinedTestCard = '4000000000000002';

const sameSecret = (a: string, b: string): boolean =>
  a.length === b.length && crypto.timingSafeEqual(Buffer.from(a), Buffer.from(b));

export function paymentRoutes(app: FastifyInstance, bo: Backoffice): void {
  const db = bo.db;

  app.post('/createpayment', async (req): Promise<CreatePaymentReply> => {
    const member = requireMember(bo, req);
    const body = parse(createPaymentBody, req.body);
    requireSelf(member, body.user_id);
    const event = findEvent(db, body.event_id);
    if (!event) {
      throw new HttpError(404, 'Event not found.');
    }
    const now = bo.now();

    const outcome = db.transaction(() => {
      if (isRegistered(db, member.id, event.id)) {
        if (event.price_cents === 0) {
          return { registered: true, already: true } as const;
        }
        throw new HttpError(409, 'You are already registered for this Revelin.');
      }
      if (hasPassed(bo, event)) {
        throw new HttpError(409, 'This Revelin has already taken place.');
      }
      if (isFull(bo, event)) {
        throw new HttpError(409, 'This Revelin is full.');
      }
      if (event.price_cents === 0) {
        addRegistration(db, { memberId: member.id, eventId: event.id, amountCents: 0, at: now });
        return { registered: true, already: false } as const;
      }
      // A paid event asked for through the free path would otherwise read as a registration.
      if (!body.amount) {
        throw new HttpError(402, 'This Revelin requires payment.');
      }

      const secretOf = (id: string) => `${id}_secret_${randomSecret(18)}`;
      const open = openIntentOf(db, member.id, event.id);
      if (open && open.amount_cents === event.price_cents && open.currency === event.currency) {
        // A repeated attempt reuses the open intent; its earlier client secret stops working.
        const clientSecret = secretOf(open.id);
        setIntentSecret(db, open.id, sha256(clientSecret), now);
        return { intentId: open.id, clientSecret } as const;
      }
      if (open) {
        setIntentStatus(db, open.id, 'canceled', now);
      }
      const intentId = `pi_${crypto.randomBytes(12).toString('hex')}`;
      const clientSecret = secretOf(intentId);
      insertIntent(db, {
        id: intentId,
        member_id: member.id,
        event_id: event.id,
        amount_cents: event.price_cents,
        currency: event.currency,
        secret_hash: sha256(clientSecret),
        at: now,
      });
      return { intentId, clientSecret } as const;
    })();

    if ('registered' in outcome) {
      return {
        status: true,
        message: outcome.already ? 'You are already registered.' : "You're registered.",
        data: { event_id: event.id, user_id: member.id, has_paid: true },
      };
    }
    return {
      status: true,
      clientSecret: outcome.clientSecret,
      paymentIntentId: outcome.intentId,
      amount: event.price_cents,
      currency: event.currency,
      price: priceText(event.price_cents),
    };
  });

  app.post('/payments/confirm', async (req, reply): Promise<ConfirmPaymentReply | DeclinedPaymentReply> => {
    const body = parse(confirmPaymentBody, req.body);
    const match = /^(pi_[0-9a-f]{24})_secret_[A-Za-z0-9_-]+$/.exec(body.client_secret);
    const intent = match ? findIntent(db, match[1]!) : null;
    if (!intent || !sameSecret(intent.secret_hash, sha256(body.client_secret))) {
      throw new HttpError(404, 'No such payment.');
    }
    const paid = (): ConfirmPaymentReply => ({
      status: true,
      payment_intent: {
        id: intent.id,
        status: 'succeeded',
        amount: intent.amount_cents,
        currency: intent.currency,
      },
    });
    if (intent.status === 'succeeded') {
      return paid();
    }
    if (intent.status === 'canceled') {
      throw new HttpError(409, 'This payment is no longer open.');
    }
    const card = (body.card_number ?? '').replace(/\D/g, '');
    if (card === declinedTestCard) {
      reply.code(402);
      return { status: false, message: 'Your card was declined.', code: 'card_declined' };
    }
    const now = bo.now();
    db.transaction(() => {
      const event = findEvent(db, intent.event_id);
      const cancel = () => setIntentStatus(db, intent.id, 'canceled', now);
      if (!event || isRegistered(db, intent.member_id, intent.event_id)) {
        cancel();
        throw new HttpError(409, 'This payment is no longer open.');
      }
      // Seats are taken at payment, so a Revelin that filled up meanwhile charges nothing.
      if (isFull(bo, event)) {
        cancel();
        throw new HttpError(409, 'This Revelin is full.');
      }
      setIntentStatus(db, intent.id, 'succeeded', now);
      addRegistration(db, {
        memberId: intent.member_id,
        eventId: intent.event_id,
        amountCents: intent.amount_cents,
        paymentIntentId: intent.id,
        at: now,
      });
    })();
    return paid();
  });
}
