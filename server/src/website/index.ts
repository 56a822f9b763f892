// The fellowship's public website as this machine serves it, under /site/: the Discover page that the
// login screen's "Discover The Brisane Solvanes" opens, and the terms, privacy and cookie pages of the
// "Legal" page. Static pages in the app's look; an unknown page is a 404 page of the same look.
import type { FastifyInstance } from 'fastify';
import { html, type SafeHtml } from '../pages/html';
import { renderPage, sendPage } from '../pages/page';

/**
 * Ends in a slash because it is used as a link target as it stands. The route prefix in
 * registerWebsite is written out separately as "/site", so moving the site means changing both.
 */
export const websiteBase = '/site/';

/**
 * Shared by the legal pages through legal(), so a new date here shows on all of them at once. It
 * must stay above the first call of legal(), which runs while the module loads and could not read
 * a const declared further down.
 */
const updated = html`<p class="updated">Last updated 1 March 2027</p>`;

const discover = html`
  <p class="lede">
    A private fellowship for gay men: salons of shared interests, evenings together, and a quiet corner of the
    sky to read.
  </p>
  <div class="cards">
    <section class="card">
      <h2>Salons</h2>
      <p>
        Fifteen interest spaces, from opera to mountains, where members post thoughts and pictures, read by
        the team before they are shown.
      </p>
    </section>
    <section class="card">
      <h2>Revelins</h2>
      <p>
        Members-only gatherings, some free, some with a ticket, always with a guest list you can see before
        you go.
      </p>
    </section>
    <section class="card">
      <h2>The Oracle</h2>
      <p>Your natal chart, daily guidance and the Oracle's cards and words, drawn for you alone.</p>
    </section>
    <section class="card">
      <h2>Conversations</h2>
      <p>One-to-one chat, encrypted from end to end and translated on your phone when you wish.</p>
    </section>
  </div>
  <p>
    Membership is by invitation. Members sign in on the app with the e-mail address and password the
    fellowship gave them; a member who has forgotten his password can
    <a href="/forgot-password">ask for a new one</a>.
  </p>
`;

/**
 * Builds the body of a legal page: the date, the introduction, then a heading and its text for
 * each pair, in array order. Titles and introduction are plain strings, while each text is already
 * an html fragment, so it may hold a paragraph or a list. For terms, four pairs give four
 * headings, from "Membership" to "Ending membership".
 */
function legal(intro: string, sections: ReadonlyArray<readonly [string, SafeHtml]>): SafeHtml {
  return html`${updated}
    <p class="lede">${intro}</p>
    ${sections.map(
      ([title, text]) =>
        html`<h2>${title}</h2>
          ${text}`,
    )}`;
}

const terms = legal('The terms on which the fellowship admits its members to the app and its gatherings.', [
  [
    'Membership',
    html`<p>
      Membership is personal and by invitation. You keep your sign-in to yourself and tell the team at once
      when you believe someone else has used it.
    </p>`,
  ],
  [
    'Conduct',
    html`<p>
      Members treat one another with discretion and respect. Posts in the salons are read by the team before
      they appear; the team may hold back, return or remove what breaks these terms, and may pause an account
      while it looks into a report.
    </p>`,
  ],
  [
    'Revelins and payments',
    html`<p>
      A ticket to a Revelin is bought for its own price in the app. A registration is confirmed once the
      payment has gone through; a full or past Revelin takes no new registrations.
    </p>`,
  ],
  [
    'Ending membership',
    html`<p>
      You may delete your account in the app at any time. Your posts and messages are then made anonymous and
      your profile is removed.
    </p>`,
  ],
]);

/**
 * These sections state how the app and server treat members' data, so a change in what is stored,
 * shown or deleted has to be matched in this wording.
 */
const privacy = legal('What the fellowship keeps about you, why, and what you can ask of it.', [
  [
    'What we keep',
    html`<ul>
      <li>
        Your member record: name, e-mail address, photos, interests, languages and the signs you chose to
        share.
      </li>
      <li>What you post in the salons, your registrations to Revelins and their payments.</li>
      <li>Your chats, which are encrypted on your phone: the fellowship keeps them but cannot read them.</li>
    </ul>`,
  ],
  [
    'Why',
    html`<p>
      To run the fellowship for its members: to show you to other members as you chose, to review posts, to
      admit you to gatherings and to reach you with the notifications you switched on.
    </p>`,
  ],
  [
    'Who sees it',
    html`<p>
      Other members see your public profile only; contact details and billing stay with you and the team.
      Nothing is sold or shared for advertising.
    </p>`,
  ],
  [
    'Your rights',
    html`<p>
      You may ask the team for a copy of what is kept about you, have it corrected, or delete your account in
      the app, which removes it.
    </p>`,
  ],
]);

/**
 * One body served under two names in the table below. A script, cookie or outside resource added
 * to these pages would make the "On these pages" section untrue.
 */
const cookies = legal('The few things the app and these pages keep on your device.', [
  [
    'On your phone',
    html`<p>
      The app keeps your sign-in in the phone's secure storage, and copies of pictures and your chats on the
      phone so that they open quickly and offline.
    </p>`,
  ],
  [
    'On these pages',
    html`<p>
      These pages set no cookies and load nothing from elsewhere: no analytics, no advertising, no tracking.
    </p>`,
  ],
  [
    'Choosing',
    html`<p>
      Signing out of the app removes what it kept on the phone; your browser can remove anything these pages
      may keep in future.
    </p>`,
  ],
]);

/**
 * Each key is the single path segment after "/site/", and the empty key is the front page. An
 * entry added here is served with and without a trailing slash and needs no route of its own; a
 * key containing a slash would never match, as ":page" stops at one. "cookie-policy" is a second
 * address for the text at "cookies".
 */
const pages: Record<string, { title: string; eyebrow: string; body: SafeHtml }> = {
  '': { title: 'The Brisane Solvanes', eyebrow: 'A Private Fellowship for Gay Men', body: discover },
  terms: { title: 'Terms and Conditions', eyebrow: 'Legal', body: terms },
  privacy: { title: 'Privacy Policy', eyebrow: 'Legal', body: privacy },
  cookies: { title: 'Cookie Policy', eyebrow: 'Legal', body: cookies },
  'cookie-policy': { title: 'Cookie Policy', eyebrow: 'Legal', body: cookies },
};

export async function registerWebsite(app: FastifyInstance): Promise<void> {
  // Every page is rendered once, at registration, so requests only look up a finished result. The
  // Map also matters for unknown names: "constructor" finds nothing here, whereas a plain object
  // would return an inherited member and miss the 404.
  const rendered = new Map(Object.entries(pages).map(([name, page]) => [name, renderPage(page)]));
  // Kept out of the map, so that it has no address of its own and goes out only with status 404.
  const notFound = renderPage({
    title: 'Page not found',
    eyebrow: 'The Brisane Solvanes',
    body: html`<p class="lede">There is no page at this address.</p>
      <p class="back"><a href="${websiteBase}">Back to the fellowship</a></p>`,
  });
  // Registered as a plugin of its own so that the not-found handler set inside applies under
  // "/site" only and leaves the rest of the server's fallback alone.
  await app.register(
    async (site) => {
      // A page answers with and without its trailing slash ("/site/terms/" is how the app links).
      for (const route of ['/:page', '/:page/']) {
        site.get<{ Params: { page: string } }>(route, async (req, reply) => {
          const page = rendered.get(req.params.page);
          // "/site/nothing-here" does match this route, so the not-found handler below would not
          // run for it; the miss has to be answered here.
          return page ? sendPage(reply, 200, page) : sendPage(reply, 404, notFound);
        });
      }
      // The "!" relies on the empty key in pages: without that entry the compiler would stay
      // silent and undefined would reach sendPage.
      site.get('/', async (_req, reply) => sendPage(reply, 200, rendered.get('')!));
      // Takes the paths that fit no route above, such as "/site/a/b" with its two segments.
      site.setNotFoundHandler((_req, reply) => sendPage(reply, 404, notFound));
    },
    { prefix: '/site' },
  );
}
