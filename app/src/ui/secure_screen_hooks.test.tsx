/*
 * Mounts tiny views that call the capture hooks and reads the fake platform's record of prevention
 * after mount and after unmount. Configuring the fake before each test keeps history from leaking
 * between them.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeScreenCapture } from '../../test/fakes';
import { configureFakePlatform } from '../../test/platform_helpers';
import { useSecureScreen, useShareableScreen } from './secure_screen_hooks';

let capture: FakeScreenCapture;
const settle = () => new Promise((r) => setTimeout(r, 0));

function Chat() {
  useSecureScreen();
  return <p>chat</p>;
}

function Reading() {
  useShareableScreen();
  return <p>reading</p>;
}

beforeEach(() => {
  ({ screenCapture: capture } = configureFakePlatform());
});

describe('capture hooks of views', () => {
  it('a secure view blocks capture while shown, also when its effects run twice while developing', async () => {
    // StrictMode mounts effects, cleans them up and mounts them again, so the first handle's
    // disposal must not leave capture allowed.
    const view = render(
      <StrictMode>
        <Chat />
      </StrictMode>,
    );
    await settle();
    expect(capture.isPrevented).toBe(true);
    view.unmount();
    await settle();
    expect(capture.isPrevented).toBe(false);
  });

  it('a shareable page allows capture while shown and blocks it again when it ends', async () => {
    const view = render(<Reading />);
    await settle();
    expect(capture.history).toEqual([false]);
    view.unmount();
    await settle();
    // False is the mount, true the unmount; an extra switch would fail the exact match.
    expect(capture.history).toEqual([false, true]);
  });
});
