// Fakes of the small device ports: app info, orientation, screen capture, motion, image picking, image
// codec, URL opening, toasts, clipboard.
import type { AppInfo, PackageInfo } from '../../src/platform/app_info';
import type { Clipboard } from '../../src/platform/clipboard';
import type { DecodedImage, ImageCodec } from '../../src/platform/image_codec';
import type { ImagePicker, PickImageOptions, PickedImage } from '../../src/platform/image_picker';
import type { AccelerationReading, Motion } from '../../src/platform/motion';
import type { OrientationLock } from '../../src/platform/orientation';
import type { ScreenCaptureProtection } from '../../src/platform/screen_capture';
import type { Toasts } from '../../src/platform/toasts';
import type { UrlOpener } from '../../src/platform/url_opener';

export class FakeAppInfo implements AppInfo {
  platformLabel = 'android';
  info: PackageInfo = { version: '2.8.12', buildNumber: '1108', packageName: 'org.fellowship.app' };
  failPackageInfo: Error | undefined;
  async packageInfo(): Promise<PackageInfo> {
    if (this.failPackageInfo) {
      throw this.failPackageInfo;
    }
    return { ...this.info };
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked: 'portrait' | 'none' = 'none';
  readonly calls: string[] = [];
  failLock: Error | undefined;
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    if (this.failLock) {
      throw this.failLock;
    }
    this.locked = 'portrait';
  }
  async unlock(): Promise<void> {
    this.calls.push('unlock');
    this.locked = 'none';
  }
}

export class FakeScreenCapture implements ScreenCaptureProtection {
  isPrevented = false;
  privacyImage: string | undefined;
  /** Every switch, in order. */
  readonly history: boolean[] = [];
  async enablePrivacyImage(assetPath: string): Promise<void> {
    this.privacyImage = assetPath;
  }
  async setPrevented(prevented: boolean): Promise<void> {
    this.isPrevented = prevented;
    this.history.push(prevented);
  }
}

const GRAVITY = 9.80665;

/** Accelerometer a test drives: `emit({x, y, z})`, or `shake()` for one reading well above 3 g. */
export class FakeMotion implements Motion {
  private readonly listeners = new Set<(reading: AccelerationReading) => void>();
  watchAcceleration(listener: (reading: AccelerationReading) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get watching(): number {
    return this.listeners.size;
  }
  emit(reading: AccelerationReading): void {
    for (const l of [...this.listeners]) {
      l(reading);
    }
  }
  /** One reading of `g` times gravity along x (gravity itself along z is left out). */
  shake(g = 4): void {
    this.emit({ x: g * GRAVITY, y: 0, z: 0 });
  }
  /** The device lying still: gravity only. */
  rest(): void {
    this.emit({ x: 0, y: 0, z: GRAVITY });
  }
}

/** Picks answered from a queue: `nextPick(image)`, `nextPick(null)` (cancelled) or `nextPick(error)`. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly queue: (PickedImage | null | Error)[] = [];
  nextPick(result: PickedImage | null | Error): this {
    this.queue.push(result);
    return this;
  }
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push({ ...options });
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) {
      throw next;
    }
    return next;
  }
}

const MAGIC = [0x46, 0x41, 0x4b, 0x45]; // "FAKE"

/**
 * Bytes the fake codec decodes as an image of the given size (any other bytes are "unreadable").
 */
export function fakeImageBytes(width: number, height: number, mimeType = 'image/jpeg'): PickedImage {
  const bytes = new Uint8Array(12);
  bytes.set(MAGIC, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(4, width);
  view.setUint32(8, height);
  return { bytes, mimeType, name: `fake_${width}x${height}.jpg` };
}

/** A codec for tests in Node (no canvas there): decodes `fakeImageBytes`, scales and "encodes" sizes. */
export class FakeImageCodec implements ImageCodec {
  readonly encoded: { width: number; height: number; quality: number }[] = [];
  readonly resized: { from: [number, number]; to: [number, number] }[] = [];
  /** Pixel colour of decoded images, from the pixel's position. */
  pixel: (x: number, y: number, width: number, height: number) => [number, number, number, number] = () => [
    0, 0, 0, 255,
  ];

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    if (bytes.length < 12 || MAGIC.some((b, i) => bytes[i] !== b)) {
      return null;
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(4);
    const height = view.getUint32(8);
    return { width, height, rgba: this.pixels(width, height) };
  }
  private pixels(width: number, height: number): Uint8ClampedArray {
    // Large test images are kept small in memory: pixels are computed only for up to 4 megapixels.
    if (width * height > 4_000_000) {
      return new Uint8ClampedArray(0);
    }
    const rgba = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        rgba.set(this.pixel(x, y, width, height), (y * width + x) * 4);
      }
    }
    return rgba;
  }
  async resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    this.resized.push({ from: [image.width, image.height], to: [width, height] });
    return { width, height, rgba: new Uint8ClampedArray(0) };
  }
  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    this.encoded.push({ width: image.width, height: image.height, quality });
    const bytes = fakeImageBytes(image.width, image.height).bytes;
    return bytes;
  }
  /** The images encoded as PNG, with their pixels; each comes back as bytes this codec decodes. */
  readonly pngs: DecodedImage[] = [];
  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    this.pngs.push({ ...image, rgba: new Uint8ClampedArray(image.rgba) });
    return fakeImageBytes(image.width, image.height, 'image/png').bytes;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** Schemes some application takes. */
  schemes = ['http:', 'https:', 'mailto:'];
  async canOpen(url: string): Promise<boolean> {
    return this.schemes.some((s) => url.trim().toLowerCase().startsWith(s));
  }
  async openExternal(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) {
      return false;
    }
    this.opened.push(url);
    return true;
  }
}

export class FakeToasts implements Toasts {
  readonly shown: { text: string; duration: 'short' | 'long' }[] = [];
  async show(text: string, options?: { duration?: 'short' | 'long' }): Promise<void> {
    this.shown.push({ text, duration: options?.duration ?? 'short' });
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
  async readText(): Promise<string | null> {
    return this.text;
  }
}
