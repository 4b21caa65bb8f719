import {
  afterFirstContent,
  FIRST_CONTENT_MAX_WAIT_MS,
  holdFirstContent,
  resetFirstContent,
} from './firstContent';

/** One painted frame and the task after it. */
const FRAME_MS = 70;

beforeEach(() => {
  jest.useFakeTimers();
  resetFirstContent();
});

afterEach(() => {
  jest.useRealTimers();
});

test('what waits runs after the next frame when nothing holds, and at once afterwards', () => {
  const fonts = jest.fn();
  afterFirstContent(fonts);
  expect(fonts).not.toHaveBeenCalled();
  jest.advanceTimersByTime(FRAME_MS);
  expect(fonts).toHaveBeenCalledTimes(1);

  const later = jest.fn();
  afterFirstContent(later);
  expect(later).toHaveBeenCalledTimes(1);
  // Shown once for good: a screen drawn later holds nothing back.
  const release = holdFirstContent();
  const last = jest.fn();
  afterFirstContent(last);
  expect(last).toHaveBeenCalledTimes(1);
  release();
});

test('a hold keeps everything waiting until it ends, then until the next frame', () => {
  const fonts = jest.fn();
  const discussion = jest.fn();
  const release = holdFirstContent();
  afterFirstContent(fonts);
  afterFirstContent(discussion);
  jest.advanceTimersByTime(1000);
  expect(fonts).not.toHaveBeenCalled();

  release();
  release(); // a second call changes nothing
  expect(fonts).not.toHaveBeenCalled();
  jest.advanceTimersByTime(FRAME_MS);
  expect(fonts).toHaveBeenCalledTimes(1);
  expect(discussion).toHaveBeenCalledTimes(1);
});

test('a hold that ends as another begins in the same update is one wait', () => {
  const fonts = jest.fn();
  const codeComing = holdFirstContent();
  afterFirstContent(fonts);
  // The screen's code comes: its waiting frame goes as the screen, which fades in, is drawn.
  codeComing();
  const fading = holdFirstContent();
  jest.advanceTimersByTime(500);
  expect(fonts).not.toHaveBeenCalled();
  fading();
  jest.advanceTimersByTime(FRAME_MS);
  expect(fonts).toHaveBeenCalledTimes(1);
});

test('a hold that never ends holds for at most the longest wait; a cancelled run never runs', () => {
  const fonts = jest.fn();
  const cancelled = jest.fn();
  holdFirstContent();
  afterFirstContent(fonts);
  afterFirstContent(cancelled)();
  jest.advanceTimersByTime(FIRST_CONTENT_MAX_WAIT_MS - 1);
  expect(fonts).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(fonts).toHaveBeenCalledTimes(1);
  expect(cancelled).not.toHaveBeenCalled();
});
