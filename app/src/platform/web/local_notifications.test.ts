/*
 * Runs the browser notification store where system notifications are not granted, so its in-app
 * list has to carry them. One pass through show, tap and cancel checks the list order, the
 * payloads and the change calls.
 */
import { describe, expect, it } from 'vitest';
import { WebLocalNotifications } from './local_notifications';

const note = (id: number, title: string) => ({ id, channelId: 'c', title, body: '', payload: `p${id}` });

describe('WebLocalNotifications without system notifications', () => {
  it('hands its notifications to the page, newest first, a replacement on top, and taps through', async () => {
    const local = new WebLocalNotifications();
    const taps: (string | undefined)[] = [];
    await local.initialize({ defaultIcon: 'ic', onTap: (p) => taps.push(p) });
    let changes = 0;
    local.inAppTray.subscribe(() => changes++);
    await local.show(note(1, 'one'));
    await local.show(note(2, 'two'));
    await local.show(note(1, 'one again'));
    expect(local.inAppTray.list().map((n) => n.title)).toEqual(['one again', 'two']);
    local.inAppTray.tap(2);
    expect(taps).toEqual(['p2']);
    await local.cancel(1);
    await local.cancel(1);
    expect(local.inAppTray.list()).toEqual([]);
    // Three shows, the tap and the first cancel make five; the second cancel removes nothing and
    // stays silent.
    expect(changes).toBe(5);
  });
});
