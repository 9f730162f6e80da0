import { Animated } from 'react-native';

import { SLIDE_SPRING, SpringConfig, startSpring } from './slideSpring.web';

/** The values a run of the spring shows frame by frame, with a frame every `frameMs`. */
function framesOf(run: (onFrame: (value: number) => void, onRest: () => void) => void, frameMs: number) {
  jest
    .spyOn(global, 'requestAnimationFrame')
    .mockImplementation((callback) => setTimeout(() => callback(Date.now()), frameMs) as unknown as number);
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((frame) => clearTimeout(frame));
  const values: number[] = [];
  let isAtRest = false;
  run(
    (value) => values.push(Math.round(value * 1000) / 1000),
    () => {
      isAtRest = true;
    },
  );
  for (let frame = 0; frame < 500 && !isAtRest; frame++) jest.advanceTimersByTime(frameMs);
  return { values, isAtRest };
}

function animatedFrames(config: SpringConfig, from: number, to: number, frameMs: number) {
  return framesOf((onFrame, onRest) => {
    const value = new Animated.Value(from);
    value.addListener(({ value: now }) => onFrame(now));
    Animated.spring(value, { ...config, toValue: to, useNativeDriver: false }).start(({ finished }) => {
      if (finished) onRest();
    });
  }, frameMs);
}

describe('the web slide spring', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // A push (page width to 0), a pop (0 to the width), an underdamped spring, and frames late enough to hit the cap.
  test.each([
    ['push', SLIDE_SPRING, 390, 0, 16],
    ['pop', SLIDE_SPRING, 0, 390, 16],
    [
      'bouncy',
      {
        ...SLIDE_SPRING,
        damping: 20,
        overshootClamping: false,
        restDisplacementThreshold: 0.5,
        restSpeedThreshold: 0.5,
      },
      0,
      300,
      16,
    ],
    ['late frames', SLIDE_SPRING, 1024, 0, 100],
  ] as const)(
    '%s: moves frame by frame as the phones animate it, and comes to rest at the target',
    (_, config, from, to, frameMs) => {
      const expected = animatedFrames(config, from, to, frameMs);
      const seen = framesOf((onFrame, onRest) => startSpring(config, from, to, onFrame, onRest), frameMs);
      expect(expected.isAtRest).toBe(true);
      expect(seen.isAtRest).toBe(true);
      // In its last frame Animated reports where the spring got to, then the target, before anything is drawn.
      expect(expected.values[expected.values.length - 1]).toBe(to);
      expect(seen.values).toEqual([...expected.values.slice(0, -2), to]);
    },
  );

  test('a stopped spring draws no further frame and never comes to rest', () => {
    jest
      .spyOn(global, 'requestAnimationFrame')
      .mockImplementation((callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number);
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((frame) => clearTimeout(frame));
    const onFrame = jest.fn();
    const onRest = jest.fn();
    const stop = startSpring(SLIDE_SPRING, 390, 0, onFrame, onRest);
    jest.advanceTimersByTime(48);
    const drawn = onFrame.mock.calls.length;
    stop();
    jest.advanceTimersByTime(2000);
    expect(onFrame).toHaveBeenCalledTimes(drawn);
    expect(onRest).not.toHaveBeenCalled();
  });
});
