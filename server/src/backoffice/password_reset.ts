// The back office's pages where a member who forgot the password chooses a new one:
//   GET/POST /forgot-password  asks for a link by e-mail address; the answer is the same whether the
//                              address belongs to a member or not, and requests are held back like
//                              sign-ins (per address asked for, per client address)
//   GET/POST /reset-password   the link's page: a new password, once, within the hour; then every
//                              bearer token and authentication session of the member ends
// The link goes out as a mail through the outbox. Its secret is kept only as a SHA-256 and travels in
// the query string (never logged) and then in the form body.
import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html, type SafeHtml } from '../pages/html';
import { acceptForms, formField, isSameOriginPost, renderPage, sendPage } from '../pages/page';
import type { Backoffice } from './common';
import type { LoginGuard } from './login_guard';
import { nowIso } from './store';
import { findMember, findMemberByEmail, setPasswordHash } from './tables/members';
import {
  insertResetLink,
  liveResetLink,
  retireResetLinks,
  takeResetLink,
  type ResetLinkRow,
} from './tables/password_resets';
import { randomSecret, revokeMemberTokens } from './tables/tokens';

export interface PasswordResetOptions {
  /** How long a link works. */
  linkTtlMs: number;
  /** Link requests per e-mail address asked for, whether or not it is a member's. */
  perAccount: LoginGuard;
  /** Link requests and failed resets per client address. */
  perAddress: LoginGuard;
  /** The sign-in's own per-account guard: a member who just chose a new password may sign in at once. */
  loginAccountGuard: LoginGuard;
}

export const minPasswordLength = 8;
export const maxPasswordLength = 64;

const texts = {
  sentTitle: 'Check your mail',
  sent: 'If that address belongs to a member, a link to choose a new password is on its way to it. The link works once, within the hour.',
  badEmail: 'Please write the e-mail address you sign in with.',
  tooMany: 'Too many requests from here. Please wait a few minutes and try again.',
  foreign: 'This form can only be sent from its own page. Please open it again and send it from there.',
  goneTitle: 'This link no longer works',
  gone: 'The link has been used already or has expired. You can ask for a new one.',
  mismatch: 'The two passwords are not the same.',
  doneTitle: 'Your password is changed',
  done: 'Sign in on the app with your new password. Every phone that was signed in to your account has been signed out.',
} as const;

const notice = (text: string, error = false) =>
  html`<p class="${error ? 'notice error' : 'notice'}" role="${error ? 'alert' : 'status'}">${text}</p>`;

function forgotForm(message?: SafeHtml, email = ''): string {
  return renderPage({
    title: 'Forgot your password?',
    eyebrow: 'The back office',
    body: html`${message ?? ''}
      <p class="lede">
        Write the e-mail address you sign in with. We will send it a link to choose a new password.
      </p>
      <form method="post" action="/forgot-password">
        <label
          >Email
          <input type="email" name="email" value="${email}" autocomplete="email" required maxlength="254" />
        </label>
        <button type="submit" class="cta">Send the link</button>
      </form>`,
  });
}

function resetForm(token: string, message?: SafeHtml): string {
  return renderPage({
    title: 'Choose a new password',
    eyebrow: 'The back office',
    body: html`${message ?? ''}
      <form method="post" action="/reset-password">
        <input type="hidden" name="token" value="${token}" />
        <label
          >New password
          <input
            type="password"
            name="password"
            autocomplete="new-password"
            required
            minlength="${minPasswordLength}"
            maxlength="${maxPasswordLength}"
          />
        </label>
        <p class="hint">${minPasswordLength} to ${maxPasswordLength} characters.</p>
        <label
          >The same again
          <input
            type="password"
            name="confirm"
            autocomplete="new-password"
            required
            minlength="${minPasswordLength}"
            maxlength="${maxPasswordLength}"
          />
        </label>
        <button type="submit" class="cta">Save the password</button>
      </form>`,
  });
}

const messagePage = (title: string, text: string, link?: SafeHtml) =>
  renderPage({
    title,
    eyebrow: 'The back office',
    body: html`<p class="lede">${text}</p>
      ${link ?? ''}`,
  });

const askAgain = html`<p class="back"><a href="/forgot-password">Ask for a new link</a></p>`;

/** A password the back office accepts, or the reason it does not. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < minPasswordLength || length > maxPasswordLength || Buffer.byteLength(password) > 72) {
    return `The password must have ${minPasswordLength} to ${maxPasswordLength} characters.`;
  }
  if (password.trim() !== password) {
    return 'The password may not begin or end with a space.';
  }
  return null;
}

const plausibleEmail = (email: string) => email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email);

/** The origin the links in mails point at: the setting, else the address this server answered on. */
function linkOrigin(bo: Backoffice, req: FastifyRequest): string {
  if (bo.ctx.settings.backOfficeOrigin) {
    return bo.ctx.settings.backOfficeOrigin;
  }
  // Never the request's Host header: whoever asks for a link must not choose where it points.
  const host = bo.ctx.settings.host;
  const named = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${named.includes(':') ? `[${named}]` : named}:${req.socket.localPort}`;
}

export function passwordResetRoutes(
  app: FastifyInstance,
  bo: Backoffice,
  options: PasswordResetOptions,
): void {
  const db = bo.db;

  const heldBack = (reply: FastifyReply, ...waits: number[]) => {
    const wait = Math.max(...waits);
    if (wait <= 0) {
      return false;
    }
    reply.header('retry-after', String(wait));
    return true;
  };

  const liveLink = (token: string): ResetLinkRow | null => liveResetLink(db, token, bo.now());

  app.get('/forgot-password', async (_req, reply) => sendPage(reply, 200, forgotForm()));

  app.post('/forgot-password', async (req, reply) => {
    if (!isSameOriginPost(req)) {
      return sendPage(reply, 403, forgotForm(notice(texts.foreign, true)));
    }
    const email = formField(req.body, 'email').trim();
    if (
      heldBack(
        reply,
        options.perAddress.retryAfterSeconds(req.ip),
        options.perAccount.retryAfterSeconds(email),
      )
    ) {
      return sendPage(reply, 429, forgotForm(notice(texts.tooMany, true), email));
    }
    options.perAddress.recordFailure(req.ip);
    if (!plausibleEmail(email)) {
      return sendPage(reply, 422, forgotForm(notice(texts.badEmail, true), email));
    }
    options.perAccount.recordFailure(email);

    const member = findMemberByEmail(db, email);
    if (member) {
      const token = randomSecret();
      const now = bo.now();
      db.transaction(() => {
        // Only the newest link works: asking again retires the ones sent before.
        retireResetLinks(db, member.id, now);
        insertResetLink(db, member.id, token, now, options.linkTtlMs);
        const link = `${linkOrigin(bo, req)}/reset-password?token=${encodeURIComponent(token)}`;
        const name = member.first_name?.trim();
        bo.ctx.outbox.send({
          kind: 'password_reset',
          to: member.email,
          subject: 'Choose a new password',
          text: [
            name ? `Hello ${name},` : 'Hello,',
            '',
            `Someone asked to reset the password of the fellowship account ${member.email}. To choose a new password, open this link within the hour:`,
            '',
            link,
            '',
            'The link works once. If you did not ask for it, you can ignore this mail: your password stays as it is.',
            '',
            'The Brisane Solvanes',
          ].join('\n'),
        });
      })();
    }
    return sendPage(reply, 200, messagePage(texts.sentTitle, texts.sent));
  });

  app.get('/reset-password', async (req, reply) => {
    const token = String((req.query as Record<string, unknown>)['token'] ?? '');
    if (!liveLink(token)) {
      return sendPage(reply, 410, messagePage(texts.goneTitle, texts.gone, askAgain));
    }
    return sendPage(reply, 200, resetForm(token));
  });

  app.post('/reset-password', async (req, reply) => {
    const token = formField(req.body, 'token');
    if (!isSameOriginPost(req)) {
      return sendPage(reply, 403, messagePage(texts.goneTitle, texts.foreign, askAgain));
    }
    if (heldBack(reply, options.perAddress.retryAfterSeconds(req.ip))) {
      return sendPage(reply, 429, messagePage('Please wait', texts.tooMany));
    }
    const link = liveLink(token);
    if (!link) {
      options.perAddress.recordFailure(req.ip);
      return sendPage(reply, 410, messagePage(texts.goneTitle, texts.gone, askAgain));
    }
    const password = formField(req.body, 'password');
    const problem = passwordProblem(password);
    if (problem) {
      return sendPage(reply, 422, resetForm(token, notice(problem, true)));
    }
    if (formField(req.body, 'confirm') !== password) {
      return sendPage(reply, 422, resetForm(token, notice(texts.mismatch, true)));
    }

    const hash = await bcrypt.hash(password, 10);
    const now = bo.now();
    // The link is taken in the same transaction that changes the password, so that two sends of one
    // link cannot both change it.
    const changed = db.transaction(() => {
      if (!takeResetLink(db, link.id, now)) {
        return false;
      }
      retireResetLinks(db, link.member_id, now);
      setPasswordHash(db, link.member_id, hash, nowIso(now));
      revokeMemberTokens(db, link.member_id, now);
      return true;
    })();
    if (!changed) {
      return sendPage(reply, 410, messagePage(texts.goneTitle, texts.gone, askAgain));
    }
    const member = findMember(db, link.member_id);
    if (member?.uid) {
      await bo.ctx.auth.revokeUser(member.uid);
    }
    if (member) {
      options.loginAccountGuard.forget(member.email);
    }
    return sendPage(reply, 200, messagePage(texts.doneTitle, texts.done));
  });
}

/** Registers the pages in their own scope, which reads form bodies. */
export async function registerPasswordReset(
  app: FastifyInstance,
  bo: Backoffice,
  options: PasswordResetOptions,
): Promise<void> {
  await app.register(async (scope) => {
    acceptForms(scope);
    passwordResetRoutes(scope, bo, options);
  });
}
