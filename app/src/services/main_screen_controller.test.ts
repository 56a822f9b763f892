/*
 * Checks that the main screen's tab controller starts on the members tab, notifies only on a real
 * change and is shared by its users. Singletons are reset before the test, so the index starts at
 * 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSingletons } from '../platform/singletons';
import { MainScreenController, MainTab } from './main_screen_controller';

beforeEach(() => resetSingletons());

describe('MainScreenController', () => {
  it('holds the requested tab and tells listeners only when it changes', () => {
    const tabs = MainScreenController.instance;
    const heard = vi.fn();
    tabs.addListener(heard);
    expect(tabs.index).toBe(MainTab.members);
    tabs.setIndex(MainTab.members);
    expect(heard).not.toHaveBeenCalled();
    tabs.setIndex(MainTab.chats);
    tabs.setIndex(MainTab.chats);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(MainScreenController.instance.index).toBe(4);
  });
});
