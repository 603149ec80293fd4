import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ExitNotice } from './exit_notice';
import { EXIT_NOTICE } from './root_exit';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the exit notice goes after about two seconds, reporting its own id', async () => {
  const onDismiss = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ExitNotice notice={{ text: EXIT_NOTICE, id: 7 }} onDismiss={onDismiss} />
    </SafeAreaProvider>,
  );
  expect(screen.getByText(EXIT_NOTICE)).toBeTruthy();
  // The bar slides in first (a fraction of a second), then its time runs.
  await act(() => jest.advanceTimersByTimeAsync(1_900));
  expect(onDismiss).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(700));
  expect(onDismiss.mock.calls).toEqual([[7]]);
});
