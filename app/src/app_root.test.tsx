/*
 * Mounts the whole root tree over a fake platform and checks which screen the member sees: the
 * start screen, the update-required screen or the system-down screen. The version check is held
 * open until a test hands it a reply, so a test can look at the tree both before and after the
 * answer. Status outcomes go straight to the shared service instance, without HTTP.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureFakePlatform, type FakePlatform } from '../test/platform_helpers';
import { MyApp } from './app_root';
import { SystemStatusService } from './services/system_status_service';

let fakes: FakePlatform;
let answer: (body: unknown) => void;

beforeEach(() => {
  fakes = configureFakePlatform();
  // The reply stays pending until `answer` is called. `answer` is set when the request is made, so
  // a test must render first.
  fakes.http.stub(
    'GET',
    /\/api\/app\/min-version$/,
    () => new Promise<Response>((resolve) => (answer = (body) => resolve(Response.json(body)))),
  );
});
// Puts the real navigator getters back, or a stubbed language would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('MyApp', () => {
  it('shows the start screen at once and keeps it when no update is required', async () => {
    render(<MyApp />);
    expect(screen.getByTestId('app-root')).toBeTruthy();
    const start = screen.getByTestId('start-screen');
    await act(async () => answer({ android_min_build: 1000 }));
    // The same start screen, not a new one.
    expect(screen.getByTestId('start-screen')).toBe(start);
  });

  it('replaces the start screen when the slow version check says an update is required', async () => {
    render(<MyApp />);
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    // The fake build is new enough for a minimum of 1000 and too old for 1109, so the two replies
    // fall on either side of it.
    await act(async () => answer({ android_min_build: 1109 }));
    expect(screen.queryByTestId('start-screen')).toBeNull();
    expect(screen.getByTestId('update-required-screen')).toBeTruthy();
  });

  it.each([
    ['es-MX', 'App Solvane'],
    ['fr-FR', 'Solvane App'],
  ])('titles the app for a device set to %s: %s', (language, title) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([language]);
    render(<MyApp />);
    expect(document.title).toBe(title);
  });

  it('lets the status monitor lay the system-down screen over everything', async () => {
    render(<MyApp />);
    await act(async () => {
      // Rendering comes first because the mounted root is what connects the service to the
      // overlay.
      SystemStatusService.instance.recordOutcome({ statusCode: 503 });
      SystemStatusService.instance.recordOutcome({ statusCode: 503 });
    });
    expect(screen.getByTestId('system-down-screen')).toBeTruthy();
    await act(async () => SystemStatusService.instance.recordOutcome({ statusCode: 200 }));
    expect(screen.queryByTestId('system-down-screen')).toBeNull();
  });
});
