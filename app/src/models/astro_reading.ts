// A star reading: the member's natal reading or a day's guidance, as stored and as a guidance push
// carries it.
import { isJsonObject, readWholeNumber, type JsonObject } from './json_read';

export class AstroReading {
  constructor(
    readonly memberId: number,
    readonly readingText: string,
    readonly generatedAt: Date,
  ) {}

  static fromJson(json: JsonObject): AstroReading {
    const memberId = readWholeNumber(json['member_id']);
    const text = json['reading_text'];
    const generatedAt = new Date(String(json['generated_at']));
    if (memberId === undefined) {
      throw new TypeError('"member_id" is not a whole number');
    }
    if (typeof text !== 'string') {
      throw new TypeError('"reading_text" is not a text');
    }
    if (Number.isNaN(generatedAt.getTime())) {
      throw new TypeError('"generated_at" is not a date-time');
    }
    return new AstroReading(memberId, text, generatedAt);
  }

  /** The reading a daily-guidance push carries: its "member_id", "body" and "sent_on". */
  static fromGuidancePush(data: Readonly<Record<string, string | undefined>>): AstroReading | null {
    const json: JsonObject = {
      member_id: data['member_id'],
      reading_text: data['body'],
      generated_at: data['sent_on'],
    };
    try {
      return isJsonObject(json) ? AstroReading.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  toJson(): JsonObject {
    return {
      member_id: this.memberId,
      reading_text: this.readingText,
      generated_at: this.generatedAt.toISOString(),
    };
  }
}
