/*
 * Drives the event list, registration, payment and guest list through requests injected into a
 * back office that is built anew for each test, with one member already signed in. A free event
 * registers the member as soon as a payment is asked for. A paid one opens a payment intent and
 * hands back its client secret, and the registration appears when that secret is confirmed. The
 * tests check the outcome through has_paid as the app would see it, and through the rows in the
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEvent, addMember, bearer, login, startBackoffice, type Harness } from './test_support';
import { declinedTestCard } from './payments';

let h: Harness;
let me: number;
let token: string;
beforeEach(async () => {
  h = await startBackoffice();
  me = addMember(h.db, { email: 'guest@fellowship.test', first_name: 'Ana', last_name: 'Vidal' });
  token = await login(h.app, 'guest@fellowship.test');
});
afterEach(async () => {
  await h.app.close();
});

/**
 * The amount is in euros, as the app sends it, while the tables and the intent count cents: 25
 * here stands against 2500 there. Pass both t and userId to act as another member.
 */
const createPayment = (eventId: number, amount: number, t = token, userId: number | null = me) =>
  h.app.inject({
    method: 'POST',
    url: '/api/createpayment',
    headers: { 'content-type': 'application/json', ...bearer(t) },
    payload: { amount, currency: 'eur', user_id: userId, event_title: 'Spring Salon', event_id: eventId },
  });
/**
 * No bearer token goes along: the client secret alone identifies the payment. The card number is
 * left out entirely unless a test names one.
 */
const confirm = (clientSecret: string, cardNumber?: string) =>
  h.app.inject({
    method: 'POST',
    url: '/api/payments/confirm',
    payload: { client_secret: clientSecret, ...(cardNumber ? { card_number: cardNumber } : {}) },
  });
/**
 * Despite its name, has_paid is also true after a free registration.
 */
const hasPaid = async (eventId: number, t = token, memberId = me) =>
  (await h.app.inject({ url: `/api/event-by-user/${memberId}/${eventId}`, headers: bearer(t) })).json().data
    .has_paid;
/**
 * Counts the rows of all members and events, so a duplicate shows up whoever it belongs to.
 */
const registrations = () =>
  (h.db.prepare('SELECT count(*) AS n FROM bo_registrations').get() as { n: number }).n;

describe('events list', () => {
  it('lists events in the event format, coming ones first, past ones last', async () => {
    const past = addEvent(h.db, { title: 'Winter Fire', start_at: '2027-01-20T20:00:00' });
    const paid = addEvent(h.db, {
      title: 'Gala',
      start_at: '2027-05-01T19:30:00',
      price_cents: 2500,
      capacity: 40,
    });
    const soon = addEvent(h.db, { title: 'Tea', start_at: '2027-03-12T17:00:00' });
    const res = await h.app.inject({ url: '/api/getEvents' });
    expect(res.json().status).toBe(true);
    const data = res.json().data as Array<Record<string, unknown>>;
    // The events were inserted as past, paid, soon, so this order can't come from their ids.
    // Coming events run from the nearest on.
    expect(data.map((e) => e.id)).toEqual([soon, paid, past]);
    expect(data[1]).toMatchObject({
      id: paid,
      title: 'Gala',
      description: 'An evening',
      photo_cover: expect.stringContaining('/storage/'),
      location: 'Lisbon',
      date: '2027-05-01',
      start_at: '2027-05-01T19:30:00',
      price: '25.00',
      registered_count: 0,
      is_full: false,
    });
    // Prices go out as text with two decimals: 2500 cents become '25.00', and a free event says
    // '0.00', not null.
    expect(data[0]!.price).toBe('0.00');
    expect(data[0]).not.toHaveProperty('end_at');
  });
});

describe('free registration', () => {
  it('registers at once, once, however often the member asks', async () => {
    const event = addEvent(h.db);
    // Asking again for a free event answers 200 each time and adds no row. A paid event already
    // registered for answers 409 instead.
    for (let i = 0; i < 3; i += 1) {
      const res = await createPayment(event, 0);
      expect(res.statusCode).toBe(200);
      expect(res.json()).not.toHaveProperty('clientSecret');
    }
    expect(registrations()).toBe(1);
    expect(await hasPaid(event)).toBe(true);
    const list = await h.app.inject({ url: '/api/getEvents' });
    expect(list.json().data[0].registered_count).toBe(1);
  });

  // A capacity of 0 is full with nobody registered. The paid event is asked for with amount 0, and
  // the stored price of 1500 cents decides, not the amount sent.
  it.each([
    ['a full event', { capacity: 0 }, 409, /full/],
    ['a past event', { start_at: '2027-03-09T19:00:00' }, 409, /already taken place/],
    ['a paid event asked for as free', { price_cents: 1500 }, 402, /requires payment/],
  ])('refuses %s', async (_, seed, status, message) => {
    const event = addEvent(h.db, seed);
    const res = await createPayment(event, 0);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    expect(await hasPaid(event)).toBe(false);
  });

  it('takes registrations on the event day itself', async () => {
    // An event is past by its day, not its hour: 9 March is refused above, while 10 March is still
    // open.
    const event = addEvent(h.db, { start_at: '2027-03-10T08:00:00' });
    expect((await createPayment(event, 0)).statusCode).toBe(200);
  });

  it.each([
    ['an unknown event', { event_id: 9999 }, 404],
    ['no event id', { event_id: undefined }, 422],
    ['an event id that is no number', { event_id: 'seven' }, 422],
    ['an amount that is a text', { amount: '25' }, 422],
  ])('refuses %s', async (_, change, status) => {
    const event = addEvent(h.db);
    // The changed field is spread last, so it replaces the valid one. An undefined event_id
    // disappears when the payload is turned into JSON, which makes it a missing field.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/createpayment',
      headers: bearer(token),
      payload: { amount: 0, currency: 'eur', user_id: me, event_title: 'x', event_id: event, ...change },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });
});

describe('paid registration', () => {
  it('charges the server price, whatever amount the app names, and registers only on confirmation', async () => {
    const event = addEvent(h.db, { price_cents: 2500 });
    // Half a euro is offered for an event of 25 euros. The answer must still name 2500 cents, and
    // so must the registration row at the end.
    const res = await createPayment(event, 0.5);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.clientSecret).toMatch(/^pi_[0-9a-f]{24}_secret_/);
    expect(body).toMatchObject({ amount: 2500, currency: 'eur' });
    expect(JSON.stringify(body)).not.toMatch(/sk_|secret_key/);
    // An open intent is not a registration yet.
    expect(await hasPaid(event)).toBe(false);

    const paid = await confirm(body.clientSecret);
    expect(paid.statusCode).toBe(200);
    expect(paid.json().payment_intent).toMatchObject({ status: 'succeeded', amount: 2500 });
    expect(await hasPaid(event)).toBe(true);
    const row = h.db.prepare('SELECT amount_cents FROM bo_registrations').get() as { amount_cents: number };
    expect(row.amount_cents).toBe(2500);
  });

  it('reuses one open intent for repeated attempts; only the newest secret confirms; one charge', async () => {
    const event = addEvent(h.db, { price_cents: 2500 });
    const first = (await createPayment(event, 25)).json();
    const second = (await createPayment(event, 25)).json();
    // The second attempt keeps the intent but replaces its secret. The first secret then matches
    // nothing and gets 404, so two payment sheets can't both go through.
    expect(second.paymentIntentId).toBe(first.paymentIntentId);
    expect((await confirm(first.clientSecret)).statusCode).toBe(404);
    expect((await confirm(second.clientSecret)).statusCode).toBe(200);
    // The payment sheet reporting twice changes nothing.
    expect((await confirm(second.clientSecret)).statusCode).toBe(200);
    expect(registrations()).toBe(1);
    const again = await createPayment(event, 25);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toMatch(/already registered/);
    const intents = h.db
      .prepare("SELECT count(*) AS n FROM bo_payment_intents WHERE status = 'succeeded'")
      .get();
    expect(intents).toEqual({ n: 1 });
  });

  it('declines the declined test card and keeps the intent open for another try', async () => {
    const event = addEvent(h.db, { price_cents: 1000 });
    const { clientSecret } = (await createPayment(event, 10)).json();
    const declined = await confirm(clientSecret, declinedTestCard);
    expect(declined.statusCode).toBe(402);
    expect(declined.json()).toMatchObject({ status: false, message: 'Your card was declined.' });
    expect(await hasPaid(event)).toBe(false);
    // The same secret works after the decline, so the member needs no new intent to try another
    // card. The number is accepted with its spaces.
    expect((await confirm(clientSecret, '4242 4242 4242 4242')).statusCode).toBe(200);
    expect(await hasPaid(event)).toBe(true);
  });

  it('charges nothing when the last seat went while the sheet was open', async () => {
    const event = addEvent(h.db, { price_cents: 1000, capacity: 1 });
    // An open intent reserves no seat, so the rival can open one for the same single place.
    const { clientSecret } = (await createPayment(event, 10)).json();
    addMember(h.db, { email: 'rival@fellowship.test' });
    const rival = await login(h.app, 'rival@fellowship.test');
    const rivalId = (
      h.db.prepare("SELECT id FROM bo_members WHERE email = 'rival@fellowship.test'").get() as { id: number }
    ).id;
    const rivalSecret = (await createPayment(event, 10, rival, rivalId)).json().clientSecret;
    expect((await confirm(rivalSecret)).statusCode).toBe(200);
    // Capacity is checked again on confirmation. The rival took the seat first, so this payment
    // ends in 409 although its intent was opened earlier.
    const late = await confirm(clientSecret);
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toMatch(/full/);
    expect(await hasPaid(event)).toBe(false);
    expect(registrations()).toBe(1);
  });

  // The second value has the shape of a real secret but belongs to no intent. Both get the same
  // 404.
  it.each([['nothing like a secret'], ['pi_000000000000000000000000_secret_guess']])(
    'refuses to confirm with %s',
    async (secret) => {
      const res = await confirm(secret);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBeTruthy();
    },
  );
});

describe('guests', () => {
  it('shows everyone the preview and the count, and the full list only to those going', async () => {
    const event = addEvent(h.db);
    // The first names are padded with spaces, and the preview below must show them trimmed.
    const others = Array.from({ length: 6 }, (_, i) =>
      addMember(h.db, { email: `g${i}@fellowship.test`, first_name: ` Guest${i} `, last_name: 'Rey' }),
    );
    for (let i = 0; i < others.length; i += 1) {
      const t = await login(h.app, `g${i}@fellowship.test`);
      expect((await createPayment(event, 0, t, others[i]!)).statusCode).toBe(200);
    }
    const outside = (
      await h.app.inject({ url: `/api/event-guests/${me}/${event}`, headers: bearer(token) })
    ).json();
    expect(outside).toMatchObject({ status: true, going_count: 6, viewer_registered: false, guests: [] });
    // Six are going and the preview stops at five. The count still says 6, while the guests list
    // stays empty for a viewer who isn't registered.
    expect(outside.preview).toHaveLength(5);
    expect(outside.preview[0]).toEqual({ id: others[0], name: 'Guest0 Rey', photo: expect.any(String) });
    expect(outside.preview[0]).not.toHaveProperty('email');

    await createPayment(event, 0);
    const inside = (
      await h.app.inject({ url: `/api/event-guests/${me}/${event}`, headers: bearer(token) })
    ).json();
    expect(inside).toMatchObject({ going_count: 7, viewer_registered: true });
    // Once registered, the viewer is in the list too. They come last although they were added as a
    // member first, so the list follows the order of registering, not member ids.
    expect(inside.guests.map((g: { id: number }) => g.id)).toEqual([...others, me]);
  });

  it('answers 404 for an unknown event', async () => {
    const res = await h.app.inject({ url: `/api/event-guests/${me}/4242`, headers: bearer(token) });
    expect(res.statusCode).toBe(404);
  });
});
