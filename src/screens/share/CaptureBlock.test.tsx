/*
 * Checks the timing of sharing a diary as a picture: the block grows to its full content, waits,
 * is captured, and goes back to the window's height. Snapshot and delivery are mocks and the clock
 * is fake, so each stage can be stopped and looked at. One test follows a picture through to
 * delivery, the other a capture that fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '@/state/store';
import type { HeldDiary } from '@/state/HomeState';

jest.mock('@/platform/cardSnapshot', () => ({ snapshotJpeg: jest.fn(), preloadSnapshot: jest.fn() }));
jest.mock('./deliverCard', () => ({ deliverCard: jest.fn() }));

/* eslint-disable import/first */
import { snapshotJpeg } from '@/platform/cardSnapshot';

import { CaptureBlock, CAPTURE_DELAY_MS } from './CaptureBlock';
import { deliverCard } from './deliverCard';
import { tuneConfig } from './shareThemes';
/* eslint-enable import/first */

const entry: HeldDiary = {
  id: 1,
  user: 7,
  space: 'boy',
  createddate: '2026-12-23',
  ts: '2026-12-23T21:15:00+08:00',
  title: '标题',
  content: '一\n二',
};

const { width, height } = Dimensions.get('window');
/**
 * Taller than the window, so the grown height cannot be mistaken for the resting one.
 */
const CONTENT_HEIGHT = 3 * height;

function renderBlock() {
  render(
    <Provider store={createAppStore({ role: 'boy' })}>
      <CaptureBlock diary={entry} tune="your" tuneConfig={tuneConfig} />
    </Provider>,
  );
  // The test renderer does no layout, so the content's size has to be reported by hand before the
  // share button is pressed.
  fireEvent(screen.getByTestId('share-card'), 'contentSizeChange', width, CONTENT_HEIGHT);
}

const blockHeight = () => StyleSheet.flatten(screen.getByTestId('share-block').props.style).height;

describe('CaptureBlock', () => {
  let error: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // Clears recorded calls but not implementations, so each test sets its own snapshot result.
    jest.clearAllMocks();
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    error.mockRestore();
    jest.useRealTimers();
  });

  it('grows to the content height, captures that 200 ms later, and shrinks once the picture is taken', async () => {
    let taken: (uri: string) => void = () => undefined;
    // The promise stays pending until `taken` is called, which lets the test see the block while
    // the capture is still running.
    jest.mocked(snapshotJpeg).mockReturnValue(new Promise((resolve) => (taken = resolve)));
    renderBlock();
    expect(blockHeight()).toBe(height);

    fireEvent.press(screen.getByText('分享这份日记'));
    expect(blockHeight()).toBe(CONTENT_HEIGHT);
    act(() => jest.advanceTimersByTime(CAPTURE_DELAY_MS - 1));
    expect(snapshotJpeg).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(snapshotJpeg).toHaveBeenCalledWith(expect.anything(), { width, height: CONTENT_HEIGHT });
    // Shrinking already here would change the view while its picture is being taken.
    expect(blockHeight()).toBe(CONTENT_HEIGHT);

    await act(async () => taken('/tmp/card.jpg'));
    expect(blockHeight()).toBe(height);
    expect(deliverCard).toHaveBeenCalledWith('/tmp/card.jpg', entry);
  });

  it('a failed capture logs it, shows nothing and shrinks back', async () => {
    const failure = new Error('view not found');
    jest.mocked(snapshotJpeg).mockRejectedValue(failure);
    renderBlock();

    fireEvent.press(screen.getByText('分享这份日记'));
    // One async `act` both fires the timer and lets the rejection be handled.
    await act(async () => jest.advanceTimersByTime(CAPTURE_DELAY_MS));

    expect(error).toHaveBeenCalledWith('Oops, snapshot failed', failure);
    expect(deliverCard).not.toHaveBeenCalled();
    expect(blockHeight()).toBe(height);
  });
});
