import { describe, expect, it } from 'vitest';
import { encodePng } from '../seed/demo_media';
import { judgePhoto, photoFacts, photoMessages, type PhotoJudge } from './photo_review';

/** A minimal JPEG header: SOI, an APP0 segment, then a baseline frame of the given size. */
function jpeg(width: number, height: number): Buffer {
  // The segment length 0x10 counts its own two bytes, so the reader steps from offset 2 to 2 + 2 +
  // 16 = 20, where the frame starts.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, high byte first: 768 is written as 3, 0.
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9]);
}
const png = (w: number, h: number) => Buffer.from(encodePng(w, h, () => 0x808080));
const b64 = (b: Buffer) => b.toString('base64');

describe('photo judgement', () => {
  it.each<[string, Buffer, number, number]>([
    ['a JPEG', jpeg(1024, 768), 1024, 768],
    ['a portrait JPEG', jpeg(768, 1024), 768, 1024],
    ['a PNG', png(300, 200), 300, 200],
  ])('reads the size of %s', (_, bytes, width, height) => {
    expect(photoFacts(bytes)).toMatchObject({ width, height });
  });

  // The banner's short side of 200 just meets the minimum, so its shape decides: 1024 exceeds 3 ×
  // 200. The cut JPEG ends inside its first segment, before any size.
  it.each<[string, string, string, string]>([
    ['a photo of a good size', b64(jpeg(1024, 768)), 'approve', ''],
    ['a square one', b64(jpeg(1024, 1024)), 'approve', ''],
    ['a tiny one', b64(jpeg(120, 90)), 'reject', photoMessages.tooSmall],
    ['a banner', b64(jpeg(1024, 200)), 'reject', photoMessages.banner],
    [
      'text that is not a picture',
      b64(Buffer.from('<svg onload=alert(1)>')),
      'reject',
      photoMessages.unreadable,
    ],
    ['something that is not base64', '!!not base64!!', 'reject', photoMessages.unreadable],
    ['a JPEG cut before its frame', b64(jpeg(1024, 768).subarray(0, 12)), 'reject', photoMessages.unreadable],
  ])('%s', async (_, data, decision, message) => {
    expect(await judgePhoto(data, 'profile_photo')).toEqual({ decision, userMessage: message });
  });

  it('refuses whenever the judge fails or answers without a message', async () => {
    const failing: PhotoJudge = { judge: () => Promise.reject(new Error('model down')) };
    const silent: PhotoJudge = { judge: async () => ({ decision: 'reject', userMessage: '' }) };
    // The local judge would approve 800 by 600, so both refusals below come from the judge passed
    // in.
    const photo = b64(jpeg(800, 600));
    expect(await judgePhoto(photo, 'glimpse', failing)).toEqual({
      decision: 'reject',
      userMessage: photoMessages.unreadable,
    });
    expect(await judgePhoto(photo, 'glimpse', silent)).toEqual({
      decision: 'reject',
      userMessage: photoMessages.unreadable,
    });
  });
});
