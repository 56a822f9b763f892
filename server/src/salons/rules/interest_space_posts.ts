// "interest_space_posts/{postId}": salon posts. The submission callable creates them and the back end
// alone moves their status and writes the review and author fields. Members read another member's post
// once it is published (and neither hidden nor deleted); the author and administrators read it in
// every state. The app writes three things itself: administrators hide and restore, the author
// deletes (for good) and edits their post's text, title, picture and link in every status but deleted
// (and may clear the link's title, which the back end fills again).
import type { Value, ValueMap } from '@fellowship/wire';
import { Timestamp, isPictureAddress, isWebAddress } from '@fellowship/wire';
import type { FieldNames } from '@fellowship/wire/collections/documents';
import {
  linkDomainOf,
  maxPostTitleLength,
  maxPostUrlLength,
  postBodyLength,
  postBodyLengthOf,
  postFields as f,
  publishedStatuses,
  type InterestSpacePostDocument,
} from '@fellowship/wire/collections/salons';
import type { StaffTest } from '../../caller';
import { fieldIsOneOf } from '../../documents/rules/query_proof';
import type { CollectionRules, QueryRequest, ReadRequest, WriteRequest } from '../../documents_api';

type PostField = FieldNames<InterestSpacePostDocument>[keyof InterestSpacePostDocument];

const hidingFields = new Set<string>([f.hidden, f.hiddenAt, f.updatedAt] satisfies PostField[]);
const deletingFields = new Set<string>([f.deleted, f.deletedAt, f.updatedAt] satisfies PostField[]);
const editingFields = new Set<string>([
  f.body,
  f.title,
  f.imageUrl,
  f.linkUrl,
  f.linkDomain,
  f.linkTitle,
  f.updatedAt,
] satisfies PostField[]);

export function isPublished(doc: ValueMap): boolean {
  return (
    typeof doc.status === 'string' &&
    publishedStatuses.includes(doc.status) &&
    doc.deleted === false &&
    doc.hidden === false
  );
}

const isTime = (v: Value | undefined) => v instanceof Timestamp;
const textOrNull = (v: Value | undefined, max: number) =>
  v === null || (typeof v === 'string' && v.length <= max);

/** The values a member's write leaves in the fields it changed. */
function valuesFit(after: ValueMap, changed: readonly string[]): boolean {
  return changed.every((field) => {
    const v = after[field];
    switch (field as PostField) {
      case f.hidden:
        return typeof v === 'boolean';
      case f.hiddenAt:
        return v === null || isTime(v);
      case f.deleted:
        return v === true;
      case f.deletedAt:
      case f.updatedAt:
        return isTime(v);
      case f.body:
        return (
          typeof v === 'string' &&
          postBodyLengthOf(v) >= postBodyLength.min &&
          postBodyLengthOf(v) <= postBodyLength.max
        );
      case f.title:
        return textOrNull(v, maxPostTitleLength);
      case f.imageUrl:
        return v === null || (textOrNull(v, maxPostUrlLength) && isPictureAddress(v));
      case f.linkUrl:
        return v === null || (textOrNull(v, maxPostUrlLength) && isWebAddress(v));
      case f.linkTitle:
        // The author only clears the old page's title; the back end reads the new one.
        return v === null;
      case f.linkDomain:
        return typeof v === 'string';
      default:
        return false;
    }
  });
}

/**
 * The domain a post shows is its link's own host (the post card opens it): an edit that writes the link
 * or the domain leaves the link's host there, or an empty text once the link is gone.
 */
function domainFitsLink(after: ValueMap, changed: readonly string[]): boolean {
  if (!changed.includes(f.linkUrl) && !changed.includes(f.linkDomain)) {
    return true;
  }
  const link = after.linkUrl;
  if (typeof link === 'string') {
    return after.linkDomain === linkDomainOf(link);
  }
  // A removed link may leave its domain for the back end to clear; a domain written now is empty.
  return !changed.includes('linkDomain') || after.linkDomain === '';
}

export function interestSpacePostsRules(isStaff: StaffTest): CollectionRules {
  const read = ({ caller, doc }: ReadRequest) => {
    if (!caller) {
      return false;
    }
    if (!doc || isStaff(caller) || doc.authorUid === caller.uid) {
      return true;
    }
    return isPublished(doc);
  };
  // A query may run when its filters alone prove every result readable: the caller's own posts, the
  // staff's queue, or published posts only (status among the published, not deleted, not hidden).
  const query = (q: QueryRequest) => {
    if (!q.caller) {
      return false;
    }
    if (isStaff(q.caller) || q.equalTo('authorUid') === q.caller.uid) {
      return true;
    }
    return (
      q.equalTo('deleted') === false &&
      q.equalTo('hidden') === false &&
      fieldIsOneOf(q, 'status', publishedStatuses)
    );
  };
  const update = ({ caller, before, after, changedFields }: WriteRequest) => {
    if (!caller || !before || !after || changedFields.length === 0) {
      return false;
    }
    if (!valuesFit(after, changedFields) || !domainFitsLink(after, changedFields)) {
      return false;
    }
    const author = before.authorUid === caller.uid;
    const staff = isStaff(caller);
    const within = (allowed: Set<string>) => changedFields.every((f) => allowed.has(f));
    // Deleting is for good: a deleted post changes no more (its author removes it once).
    if (before.deleted === true) {
      return false;
    }
    if (staff && within(hidingFields)) {
      return true;
    }
    if (author && within(deletingFields)) {
      return true;
    }
    // The author edits their post in every status (a deleted one changes no more, above); the status
    // and the review stay the back end's, so an edit publishes nothing that was not published.
    return author && within(editingFields);
  };
  return { read, query, update };
}
