/*
 * Checks the typewriter at two levels: the pure function that maps elapsed time to a frame, then
 * the controller that runs it on an interval and notifies subscribers. Fake timers also move
 * Date.now, on which the controller's frames depend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreviewController, typedFrame } from './preview_controller';

describe('typedFrame', () => {
  // Four characters end typing at tick 4. At 100 ms, tick 5, the cursor is off; at 240 ms, tick 4
  // + 8, the text is done.
  it.each([
    [0, '_', false],
    [19, '_', false],
    [20, 'a_', false],
    [60, 'abc_', false],
    [80, 'abcd_', false],
    [100, 'abcd', false],
    [240, 'abcd', true],
  ])('"abcd" after %i ms reads %s', (ms, text, done) => {
    expect(typedFrame('abcd', ms)).toEqual({ text, done });
  });
});

describe('PreviewController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Subscribes before the start, so no frame is missed.
  function started(response: string) {
    const controller = new PreviewController(response);
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.text));
    controller.start();
    return { controller, seen };
  }

  it('types from its start, tells each new frame once, and ends with one timer gone', () => {
    const { controller, seen } = started('ab');
    expect(controller.text).toBe('_');
    // a second start (the page shown again) does not start over
    vi.advanceTimersByTime(20);
    controller.start();
    vi.advanceTimersByTime(20 * 9 - 1);
    expect(vi.getTimerCount()).toBe(1);
    // This is 200 ms, tick 10. Its text equals that of tick 9, so subscribers hear nothing new.
    vi.advanceTimersByTime(1);
    expect(vi.getTimerCount()).toBe(0);
    // the cursor blinks on after the last character: 2 ticks of typing, then 8 of blinking
    expect(seen).toEqual(['a_', 'ab_', 'ab', 'ab_', 'ab', 'ab_', 'ab', 'ab_', 'ab']);
    expect(controller.text).toBe('ab');
  });

  it('stops typing when the page closes before the end', () => {
    const { controller, seen } = started('x'.repeat(50));
    vi.advanceTimersByTime(100);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // 100 ms gave five frames, and none came after dispose.
    expect(seen).toHaveLength(5);
    expect(controller.text).toBe('x'.repeat(5) + '_');
  });
});
