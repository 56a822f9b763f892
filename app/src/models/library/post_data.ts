// A post of the fellowship's posts library, as the back office's posts list sends it. The same JSON is
// what the posts cache keeps on the phone, so writing and reading back must give the same post.
import type { PostJson } from '@fellowship/wire';
import { readOptionalText, readWholeNumber, type JsonObject, type WireReading } from '../json_read';

export class PostData {
  id?: number;
  title?: string;
  description?: string;
  /** URL of the post's picture or video. */
  media?: string;
  /** "video" marks a video post; anything else is a picture post. */
  type?: string;
  hoursSincePosted?: number;
  /** The back office's update time, used as the media's cache version. */
  updatedAt?: string;

  constructor(fields: Partial<PostData> = {}) {
    Object.assign(this, fields);
  }

  get isVideo(): boolean {
    return this.type === 'video';
  }

  static fromJson(json: JsonObject): PostData {
    const wire: WireReading<PostJson> = json;
    const post = new PostData();
    post.id = readWholeNumber(wire['id']);
    post.title = readOptionalText(wire, 'title');
    post.description = readOptionalText(wire, 'description');
    post.media = readOptionalText(wire, 'media');
    post.type = readOptionalText(wire, 'type');
    const hours = wire['hours_since_posted'];
    if (hours !== undefined && hours !== null) {
      if (typeof hours !== 'number' || !Number.isFinite(hours)) {
        throw new TypeError('"hours_since_posted" is not a number');
      }
      post.hoursSincePosted = Math.trunc(hours);
    }
    post.updatedAt = readOptionalText(wire, 'updated_at');
    return post;
  }

  toJson(): JsonObject {
    const json: Partial<Record<keyof PostJson, unknown>> = {};
    if (this.id !== undefined) {
      json['id'] = this.id;
    }
    if (this.title !== undefined) {
      json['title'] = this.title;
    }
    if (this.description !== undefined) {
      json['description'] = this.description;
    }
    if (this.media !== undefined) {
      json['media'] = this.media;
    }
    if (this.type !== undefined) {
      json['type'] = this.type;
    }
    if (this.hoursSincePosted !== undefined) {
      json['hours_since_posted'] = this.hoursSincePosted;
    }
    if (this.updatedAt !== undefined) {
      json['updated_at'] = this.updatedAt;
    }
    return json;
  }
}
