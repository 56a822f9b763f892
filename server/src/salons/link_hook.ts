// "interest_space_posts/{postId}": after an author's edit, the link's preview fields follow the link.
// A changed link loses the old page's title (and the new page's is read again); a removed link loses
// its title and domain (an empty text, as the app writes it); and the domain shown is always the link's own host, whatever the edit wrote.
import type { WriteMap } from '@fellowship/wire';
import type { ServerContext } from '../context';
import { linkDomainOf, postFields, postsCollection } from '@fellowship/wire/collections/salons';
import { salonsOf } from './submissions';

export function registerLinkPreviewHook(ctx: ServerContext): void {
  ctx.documents.triggers.on(
    postsCollection,
    'salons.link_preview',
    async (event) => {
      if (event.kind !== 'update' || !event.before || !event.after) {
        return;
      }
      const linkChanged = event.changedFields.includes('linkUrl');
      if (!linkChanged && !event.changedFields.includes('linkDomain')) {
        return;
      }
      const current = ctx.documents.get(event.path);
      if (!current) {
        return;
      }
      const link = typeof current.data.linkUrl === 'string' ? current.data.linkUrl.trim() : '';
      const data: WriteMap = {};
      if (link === '') {
        if (current.data.linkTitle !== undefined && current.data.linkTitle !== null) {
          data.linkTitle = null;
        }
        if (current.data.linkDomain !== undefined && current.data.linkDomain !== '') {
          data.linkDomain = '';
        }
      } else {
        if (linkChanged && current.data.linkTitle !== null) {
          data.linkTitle = null;
        }
        const domain = linkDomainOf(link);
        if (current.data.linkDomain !== domain) {
          data.linkDomain = domain;
        }
      }
      if (Object.keys(data).length > 0) {
        ctx.documents.set(event.path, data, { merge: true });
      }
      if (linkChanged && link !== '') {
        await salonsOf(ctx).fillLinkTitle(event.path, link);
      }
    },
    { kinds: ['update'], fields: [postFields.linkUrl, postFields.linkDomain] },
  );
}
