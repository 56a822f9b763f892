// Shake-to-report on two phones. The demo member shakes their phone (real motion events above 3 g) on
// their profile, circles the problem on the screenshot, sends, and follows the report from the banner
// to its list; the team answers through the staff's side (the test routes of the staff command), which
// pushes to the phone; the member answers in the thread and confirms the fix. A shake over a chat, a
// screen that is never captured, sends a text-only report. The administrator's long press on the bottom
// bar opens the debug menu; the member's does nothing.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoSeriousViolations, keepPicture } from './pages/accessibility';
import { demoEmail, openPhone, signIn } from './pages/phones';

const adminEmail = 'steward@fellowship.test';

interface StaffReport {
  id: string;
  status: string;
  note: string;
  screenLabel: string | null;
  screenshot: boolean;
  thread: { from: string; text: string }[];
}

const picture = (page: Page, name: string) => keepPicture(page, name, 'shake_report');

/** Shakes the phone: devicemotion events well above 3 g, until the report sheet rises. */
async function shake(page: Page) {
  const sheet = page.getByTestId('shake-report-sheet');
  await expect(async () => {
    await page.evaluate(() => {
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { x: 38, y: 12, z: 9.8 },
          interval: 16,
        }),
      );
    });
    await expect(sheet).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000, intervals: [600] });
  return sheet;
}

async function staffReports(request: APIRequestContext): Promise<StaffReport[]> {
  const res = await request.get('/test/shake_reports');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { reports: StaffReport[] }).reports;
}

test('a member shakes, marks and sends a report, the team answers and the member confirms the fix', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(180_000);
  expect((await request.post('/test/reset?scenario=demo')).ok()).toBe(true);
  const member = await openPhone(browser, baseURL!);
  const admin = await openPhone(browser, baseURL!);
  try {
    const page = member.page;
    const main = await signIn(page, demoEmail);
    await main.openOwnProfile();

    // The shake: the sheet shows the screenshot of the profile, with the pen ready.
    const sheet = await shake(page);
    const shot = sheet.getByRole('img', { name: 'Screenshot of the screen you shook' });
    await expect(shot).toBeVisible();
    await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(780);
    expect(await shot.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1688);
    // A second shake while the sheet is open does nothing.
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 40, y: 0, z: 0 } }),
      ),
    );
    await expect(page.getByTestId('shake-report-sheet')).toHaveCount(1);

    // The member circles the problem, undoes a stray tap and writes the note.
    const canvas = sheet.getByTestId('shake-report-canvas');
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 80, box.y + 120);
    await page.mouse.down();
    for (let a = 0; a <= 360; a += 30) {
      const r = (a * Math.PI) / 180;
      await page.mouse.move(box.x + 150 + 70 * Math.cos(r), box.y + 140 + 40 * Math.sin(r), { steps: 2 });
    }
    await page.mouse.up();
    await page.mouse.click(box.x + 40, box.y + 300);
    await expect(sheet.locator('svg circle')).toHaveCount(1);
    await sheet.getByRole('button', { name: 'Undo' }).click();
    await expect(sheet.locator('svg circle')).toHaveCount(0);
    await expect(sheet.locator('svg polyline')).toHaveCount(1);
    await sheet.getByTestId('shake-report-note').fill('The story text overlaps the chart on my profile.');
    await picture(page, 'sheet');
    await expectNoSeriousViolations(page, 'the report sheet');
    await sheet.getByTestId('shake-report-send').click();

    // The thank-you banner leads to the member's reports.
    const banner = page.getByTestId('shake-report-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(banner).toContainText("Thanks! We're working on it.");
    await picture(page, 'banner');
    await banner.click();
    const list = page.getByTestId('shake-reports-list-screen');
    await expect(list).toBeVisible();
    const rows = list.getByTestId('shake-report-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('The story text overlaps the chart on my profile.');
    await expect(rows.first()).toContainText('Filed');
    await picture(page, 'list');
    await expectNoSeriousViolations(page, 'the reports list');

    // What the team got: the report with its screenshot, on the profile's route.
    const sent = (await staffReports(request)).find((r) => r.note.startsWith('The story text'))!;
    expect(sent).toMatchObject({ status: 'new', screenshot: true });

    await rows.first().click();
    const detail = page.getByTestId('shake-report-detail-screen');
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId('shake-report-screenshot')).toBeVisible({ timeout: 10_000 });
    await expect(detail).toContainText('No messages yet.');

    // The team asks, and then has a fix ready to test in this build.
    await request.post('/test/shake_reports/reply', {
      data: { id: sent.id, text: 'Thanks! Does it happen with a short story too?' },
    });
    await expect(detail.getByTestId('shake-thread-bubble')).toContainText(
      'Does it happen with a short story',
    );
    await expect(detail.getByTestId('shake-thread-bubble')).toContainText('The team');
    // The reply came as a push too, drawn by the app; its notification opens this report.
    const pill = page.getByTestId('notification-shade-pill');
    await expect(pill).toBeVisible({ timeout: 10_000 });
    await pill.click();
    const item = page.getByTestId('notification-shade-item');
    await expect(item).toContainText('Does it happen with a short story too?');
    await item.click();
    await expect(page.getByTestId('notification-shade')).toBeHidden();
    await expect(page.getByTestId('shake-report-detail-screen')).toHaveCount(2);
    await page.goBack();
    await expect(page.getByTestId('shake-report-detail-screen')).toHaveCount(1);

    await detail.getByTestId('shake-reply-field').fill('  Only with a long one.  ');
    await detail.getByTestId('shake-reply-send').click();
    await expect(detail.getByTestId('shake-thread-bubble')).toHaveCount(2);
    await expect(detail.getByTestId('shake-thread-bubble').last()).toContainText('You');
    await expect(detail.getByTestId('shake-reply-field')).toHaveValue('');

    await request.post('/test/shake_reports/status', {
      data: { id: sent.id, status: 'ready_to_test', fixBuild: 1108 },
    });
    await expect(detail.getByTestId('shake-status-chip')).toHaveText('Ready to test 🧪');
    // The status change is pushed too.
    await expect(pill).toBeVisible({ timeout: 10_000 });
    await pill.click();
    await expect(item).toContainText('A fix for your report is ready to test.');
    await item.click();
    await expect(page.getByTestId('shake-report-detail-screen')).toHaveCount(2);
    await page.goBack();
    await expect(page.getByTestId('shake-report-detail-screen')).toHaveCount(1);
    await expect(pill).toBeHidden();
    await detail.getByRole('button', { name: 'Confirm fixed ✓' }).click();
    await expect(page.getByText('Marked fixed — thanks for confirming.')).toBeVisible();
    await expect(detail.getByTestId('shake-thread-bubble')).toHaveCount(3);
    await picture(page, 'detail');
    await expectNoSeriousViolations(page, 'a report with its conversation');
    const thread = (await staffReports(request)).find((r) => r.id === sent.id)!.thread;
    expect(thread.map((e) => [e.from, e.text])).toEqual([
      ['staff', 'Thanks! Does it happen with a short story too?'],
      ['member', 'Only with a long one.'],
      ['member', 'Confirmed fixed by the member (on the fixed build).'],
    ]);

    // A shake over a chat: a screen that is never captured sends the note alone.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await main.openTab(4);
    await page.getByTestId('chat-row').first().click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    const privateSheet = await shake(page);
    await expect(privateSheet.getByTestId('shake-report-private')).toBeVisible();
    await expect(privateSheet.getByRole('img')).toHaveCount(0);
    await picture(page, 'private_sheet');
    await expectNoSeriousViolations(page, 'the report sheet over a chat');
    await privateSheet.getByTestId('shake-report-note').fill('Messages arrive twice in this chat.');
    await privateSheet.getByTestId('shake-report-send').click();
    await expect(page.getByTestId('shake-report-banner')).toBeVisible({ timeout: 15_000 });
    const textOnly = (await staffReports(request)).find(
      (r) => r.note === 'Messages arrive twice in this chat.',
    )!;
    expect(textOnly.screenshot).toBe(false);
    expect(textOnly.screenLabel).toMatch(/^chat/);
    await page.goBack();

    // The member's long press on the bottom bar opens nothing; the administrator's opens the menu.
    await main.bar().getByRole('button').first().click({ delay: 800 });
    await page.waitForTimeout(800);
    await expect(page.getByTestId('debug-menu')).toHaveCount(0);

    const adminMain = await signIn(admin.page, adminEmail);
    await adminMain.bar().getByRole('button').first().click({ delay: 800 });
    const menu = admin.page.getByTestId('debug-menu');
    await expect(menu).toBeVisible({ timeout: 10_000 });
    await expect(menu).toContainText("Oracle's debug table");
    await expect(menu.getByTestId('debug-build-tag')).toContainText('v2.8.12 · (1108) · android');
    await picture(admin.page, 'debug_menu');
    await expectNoSeriousViolations(admin.page, 'the debug menu');
    expect([...member.errors, ...admin.errors]).toEqual([]);
  } finally {
    await member.context.close();
    await admin.context.close();
  }
});
