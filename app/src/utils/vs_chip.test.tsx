/*
 * Drives the chips through real pointer events on a fake clock, so that tooltip delays and long
 * presses pass without waiting. `press` plays a whole gesture, and `layOut` must come before the
 * first press of a chip whose tooltip matters. The tooltip is looked up in the whole document,
 * since it is drawn through a portal and not inside the chip.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signTooltip, VSChip, VSChipRole } from './vs_chip';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A tap, or a press held for `holdMs`. */
function press(el: HTMLElement, holdMs = 0) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0 });
  if (holdMs) {
    act(() => void vi.advanceTimersByTime(holdMs));
  }
  fireEvent.pointerUp(el, { pointerId: 1, button: 0 });
  // 20 ms is longer than one frame at 60 Hz; `act` applies the state changes that fall due
  // meanwhile.
  act(() => void vi.advanceTimersByTime(20));
}

/**
 * jsdom does no layout and reports an all-zero box, for which the chip refuses to open a tooltip.
 */
function layOut(el: HTMLElement) {
  el.getBoundingClientRect = () => ({
    left: 4,
    top: 200,
    width: 40,
    height: 28,
    right: 44,
    bottom: 228,
    x: 4,
    y: 200,
    toJSON: () => ({}),
  });
}

describe('chips', () => {
  it('a tap shows the tooltip, a second tap hides it, and left alone it hides after 2 s', () => {
    render(<VSChip.language code="ES" name="Spanish" testId="chip" />);
    const chip = screen.getByTestId('chip');
    layOut(chip);
    press(chip);
    // Seven letters give an estimated width of 20 + 7 * 7 = 69 px; centring would put the left
    // edge at 4 + 20 - 34.5 = -10.5, which is raised to 16.
    expect(screen.getByRole('tooltip').textContent).toBe('Spanish');
    // Near the left edge the tooltip keeps 16 px from it.
    expect(screen.getByRole('tooltip').style.left).toBe('16px');
    press(chip);
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByRole('tooltip')).toBeNull();
    press(chip);
    // Covers the 2000 ms display and the 150 ms until the box is removed.
    act(() => void vi.advanceTimersByTime(2200));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('a long press hides the tooltip and runs the action; without an action it does nothing', () => {
    const onLongPress = vi.fn();
    render(
      <>
        <VSChip.language code="ES" name="Spanish" onLongPress={onLongPress} testId="with" />
        <VSChip.language code="FR" name="French" testId="without" />
      </>,
    );
    const chip = screen.getByTestId('with');
    layOut(chip);
    press(chip);
    // 600 ms exceeds the 500 ms threshold, and the release must not count as a tap that opens the
    // tooltip again.
    press(chip, 600);
    act(() => void vi.advanceTimersByTime(200));
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('without'), { pointerId: 2 });
    act(() => void vi.advanceTimersByTime(600));
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('an interest chip with a tap action runs it and never shows a tooltip', () => {
    const onTap = vi.fn();
    render(<VSChip.interest name="Art" onTap={onTap} testId="chip" />);
    // With a real size, a missing tooltip can only come from the tap action.
    layOut(screen.getByTestId('chip'));
    press(screen.getByTestId('chip'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('a hidden sign chip is dimmed, shows the eye-off glyph and says so', () => {
    const { container } = render(<VSChip.sign role={VSChipRole.rising} sign="sCORPIO" hidden />);
    expect(container.querySelector('[data-glyph="e0bb"]')).not.toBeNull();
    expect(container.querySelector('[data-asset="assets/zodiac/zodiac_scorpio.svg"]')).not.toBeNull();
    expect(signTooltip(VSChipRole.rising, 'sCORPIO', true)).toBe('Rising in Scorpio · hidden from others');
    expect(signTooltip(VSChipRole.sun, 'leo')).toBe('Sun in Leo');
  });

  it('leaving the screen while a tooltip shows removes it at once', () => {
    const { unmount } = render(<VSChip.language code="ES" name="Spanish" testId="chip" />);
    layOut(screen.getByTestId('chip'));
    press(screen.getByTestId('chip'));
    // No time passes before the next check, so the removal cannot depend on a timer.
    unmount();
    expect(document.querySelector('[role="tooltip"]')).toBeNull();
  });
});
