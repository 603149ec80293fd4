import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LinesDownPanel } from './lines_down_panel';

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A part-second left counts as a second: "1 秒" until the attempt starts, never "0 秒", and
// the first number shown is the whole wait rounded up.
test.each([
  // [left when shown, then time passed, the text]
  [4_500, 0, '5 秒后自动重试'],
  [4_500, 499, '5 秒后自动重试'],
  [4_500, 500, '4 秒后自动重试'],
  [4_500, 3_499, '2 秒后自动重试'],
  [4_500, 3_500, '1 秒后自动重试'],
  [4_500, 4_200, '1 秒后自动重试'],
  [5_000, 0, '5 秒后自动重试'],
  [5_000, 1, '5 秒后自动重试'],
  [5_000, 1_000, '4 秒后自动重试'],
])('%d ms ahead, %d ms later: "%s"', async (left, passed, text) => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LinesDownPanel
        visible
        retrying={false}
        nextRetryAt={Date.now() + left}
        appName="Lumvio"
        onRetry={() => undefined}
      />
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  if (passed > 0) await act(() => jest.advanceTimersByTimeAsync(passed));
  expect(screen.getByTestId('lines-down-panel-next')).toHaveTextContent(text);
});
