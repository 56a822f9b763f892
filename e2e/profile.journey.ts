// The own profile against the demo fellowship, on two phones: the hub with the chart, the story, the
// glimpses and the settings; a profile photo with black side bars refused on the phone with its
// reason, a portrait taken through the review and shown, and seen on the second phone's directory
// card and chat row; a glimpse added and deleted; and sign-out to the login screen.
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { LoginScreen } from './pages/login_screen';
import { demoEmail, openPhone, signIn } from './pages/phones';

interface Seeded {
  chats: { peers: string[] };
  backoffice: { members: Array<{ uid: string; email: string }> };
}

let seeded: Seeded;

test.beforeEach(async ({ page }) => {
  const reset = await page.request.post('/test/reset?scenario=demo');
  expect(reset.ok()).toBe(true);
  seeded = ((await reset.json()) as { output: Seeded }).output;
});

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return c >>> 0;
});

function crc(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([length, body, sum]);
}

/** An RGB portrait with a warm gradient, and black bars of `bar` pixels at both sides. */
function portrait(width: number, height: number, bar = 0): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const dark = x < bar || x >= width - bar;
      row[1 + x * 3] = dark ? 0 : 120 + Math.round((100 * y) / height);
      row[2 + x * 3] = dark ? 0 : 80 + Math.round((60 * x) / width);
      row[3 + x * 3] = dark ? 0 : 60;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picks `file` from the gallery through the source sheet. */
async function pickFromGallery(page: Page, file: Buffer, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: file });
}

test('the own profile: the hub, a new photo through the checks, a glimpse added and deleted, sign-out', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const main = await signIn(page, demoEmail);
  await main.openOwnProfile();
  const profile = page.getByTestId('my-profile-screen');
  await expect(profile.getByTestId('profile-hero')).toBeVisible();
  await expect(profile.getByTestId('membership-badge')).toBeVisible();
  const section = profile.getByTestId('star-profile-section');
  await expect(section.getByTestId('astro-chart')).toBeVisible({ timeout: 15_000 });
  await expect(section.getByRole('button', { name: 'READ YOUR CHART  ›' })).toBeVisible();
  await expect(profile.getByTestId('language-chips')).toBeVisible();
  await expect(profile.getByTestId('profile-story')).not.toContainText('Tell other members');
  const glimpses = profile.getByTestId('profile-glimpses');
  await expect(glimpses.getByTestId('glimpse-tile')).toHaveCount(2);
  await expect(glimpses.getByTestId('glimpse-upload')).toBeVisible();
  await expect(profile.getByTestId('settings-row')).toHaveCount(10);
  await keepPicture(page, 'hub', 'profile');
  await expectNoSeriousViolations(page, 'the own profile');
  await section.scrollIntoViewIfNeeded();
  await keepPicture(page, 'star_profile', 'profile');
  await profile.getByTestId('profile-settings').scrollIntoViewIfNeeded();
  await keepPicture(page, 'settings', 'profile');

  // The natal reading opens from its link.
  await section.getByRole('button', { name: 'READ YOUR CHART  ›' }).click();
  await expect(page.getByTestId('celestial-reading-screen')).toBeVisible();
  await page.goBack();
  await expect(profile).toBeVisible();

  // A picture with black side bars is refused on the phone, before any upload.
  const uploads: string[] = [];
  page.on('request', (r) => r.url().includes('/api/update-profile-photo') && uploads.push(r.url()));
  await profile.getByTestId('change-photo').click();
  await pickFromGallery(page, portrait(400, 500, 20), 'letterboxed.png');
  await expect(
    page.getByText('This photo has side padding. Please upload the original portrait without borders.'),
  ).toBeVisible();
  expect(uploads).toEqual([]);
  await keepPicture(page, 'padded_refused', 'profile');

  // A portrait passes the review and replaces the hero.
  const before = await profile.getByTestId('profile-photo').getAttribute('data-url');
  await profile.getByTestId('change-photo').click();
  await pickFromGallery(page, portrait(400, 500), 'portrait.png');
  await expect(page.getByText('Profile photo updated successfully')).toBeVisible({ timeout: 15_000 });
  const after = profile.getByTestId('profile-photo');
  await expect(after).not.toHaveAttribute('data-url', before ?? '');
  const newPhoto = (await after.getAttribute('data-url'))!.split('?')[0]!;
  expect(uploads).toHaveLength(1);
  await profile.getByTestId('profile-hero').scrollIntoViewIfNeeded();
  await keepPicture(page, 'photo_changed', 'profile');

  // A glimpse: uploaded through the review, then deleted after the confirmation.
  await glimpses.scrollIntoViewIfNeeded();
  await glimpses.getByTestId('glimpse-upload').click();
  await pickFromGallery(page, portrait(600, 800), 'glimpse.png');
  await expect(glimpses.getByTestId('glimpse-tile')).toHaveCount(3, { timeout: 15_000 });
  await expect(glimpses.getByTestId('glimpse-upload')).toHaveCount(0);
  await keepPicture(page, 'three_glimpses', 'profile');
  await glimpses.getByTestId('glimpse-delete').first().click();
  const dialog = page.getByTestId('delete-photo-dialog');
  await expect(dialog).toContainText('¿Are you sure you want to delete this photo?');
  await keepPicture(page, 'delete_dialog', 'profile');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Successfully deleted photo')).toBeVisible();
  await expect(glimpses.getByTestId('glimpse-tile')).toHaveCount(2);
  await expect(glimpses.getByTestId('glimpse-upload')).toBeVisible();

  // The second phone, a member who has a chat with this one: the directory card loads the new picture,
  // and the chat row shows the member's photo.
  const fileName = newPhoto.split('/').pop()!;
  const peer = seeded.backoffice.members.find((m) => m.uid === seeded.chats.peers[0])!;
  const other = await openPhone(browser, baseURL!);
  const pictureLoaded = other.page.waitForRequest((r) => r.url().includes(fileName), { timeout: 20_000 });
  const otherMain = await signIn(other.page, peer.email);
  const home = other.page.getByTestId('home-view');
  const search = home.getByRole('textbox', { name: 'Name, location, interest, or star sign' });
  await search.fill('Adrian');
  await search.press('Enter');
  const card = home.getByTestId('member-card').filter({ hasText: 'Adrian Lumen' });
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();
  await pictureLoaded;
  await keepPicture(other.page, 'other_phone_card', 'profile');
  await otherMain.openTab(4);
  const row = other.page.locator('[data-testid="chat-row"][data-peer="demo-adrian-lumen"]');
  await expect(row.locator('img')).toBeVisible({ timeout: 15_000 });
  await keepPicture(other.page, 'other_phone_chat_row', 'profile');
  expect(other.errors).toEqual([]);
  await other.context.close();

  // Sign-out lands on the login screen with nothing below it.
  await profile.getByRole('button', { name: 'SIGN OUT' }).click();
  await new LoginScreen(page).expectShown(15_000);
  await expect(page.getByTestId('my-profile-screen')).toHaveCount(0);
});
