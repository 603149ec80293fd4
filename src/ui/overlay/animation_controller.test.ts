import { act } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { createJsLoopController, createLoopController } from './animation_controller';

// The controller's logic, run on the JavaScript driver so that values move under fake timers
// (the native driver is only a stand-in here). Frames every 16 ms.
const value = (node: Animated.AnimatedInterpolation<number>): number =>
  (node as unknown as { __getValue(): number }).__getValue();

function advance(ms: number): void {
  act(() => {
    for (let t = 0; t < ms; t += 16) jest.advanceTimersByTime(16);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The preset's frames are 0 ms timeouts, between which fake time never moves.
  global.requestAnimationFrame = (callback) => Number(setTimeout(() => callback(Date.now()), 16));
});
afterEach(() => jest.useRealTimers());

describe('loop controller', () => {
  it('runs 0 to 1 over its duration and wraps to 0 without reversing', () => {
    const controller = createJsLoopController(1000);
    controller.repeat();
    advance(496);
    expect(value(controller.value)).toBeCloseTo(0.5, 1);
    advance(400);
    expect(value(controller.value)).toBeCloseTo(0.9, 1);
    advance(200);
    expect(value(controller.value)).toBeCloseTo(0.1, 1);
    controller.stop();
  });

  it('stops where it is and resumes from there, so the next cycle is shortened', () => {
    const controller = createJsLoopController(1000);
    controller.repeat();
    advance(400);
    controller.stop();
    const stoppedAt = value(controller.value);
    expect(stoppedAt).toBeGreaterThan(0.3);
    advance(1000);
    expect(value(controller.value)).toBe(stoppedAt);

    controller.repeat();
    advance(304);
    expect(value(controller.value)).toBeCloseTo(stoppedAt + 0.3, 1);
    // The wrap comes after the rest of the cycle, not a full duration after the resume.
    advance(400);
    expect(value(controller.value)).toBeLessThan(stoppedAt);
    controller.stop();
  });

  it('reset returns to 0 and stays there', () => {
    const controller = createJsLoopController(1000);
    controller.repeat();
    advance(600);
    controller.reset();
    expect(value(controller.value)).toBe(0);
    advance(300);
    expect(value(controller.value)).toBe(0);
    controller.repeat();
    advance(208);
    expect(value(controller.value)).toBeCloseTo(0.2, 1);
    controller.stop();
  });

  it('asks the native driver for its loop: linear timing of the given duration', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    const controller = createLoopController(5200);
    controller.repeat();
    expect(loop).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 5200, useNativeDriver: true }),
    );
    const easing = timing.mock.calls[0]?.[1].easing;
    expect([0.1, 0.5, 0.9].map((t) => easing?.(t))).toEqual([0.1, 0.5, 0.9]);
    controller.stop();
    timing.mockRestore();
    loop.mockRestore();
  });
});
