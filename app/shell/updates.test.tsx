/*
 * Tests the update check at two levels. `runUpdateCheck` first runs against a fake service and a
 * UI that writes every question, status and percentage into one list, so the order of steps is
 * checked along with their content. The last test renders the whole app with a download it can
 * fail by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import App from '../App';
import { navigationRef } from './navigation';
import { downloadPercent, runUpdateCheck, type UpdateService, type UpdateUi } from './updates';
import { untilFound, untilPasses } from '../test/until';

/**
 * Overrides are spread last, so a test replaces just the step it is about.
 */
function fakeService(overrides: Partial<UpdateService> = {}): UpdateService {
  return {
    check: jest.fn(async () => ({ description: '修复若干问题' })),
    download: jest.fn(async (onProgress) => {
      // The two reports come out as 0% and 50%.
      onProgress(0, 2_000_000);
      onProgress(1_000_000, 2_000_000);
    }),
    installAndRestart: jest.fn(async () => undefined),
    ...overrides,
  };
}

function recordingUi(answer: boolean) {
  const events: string[] = [];
  const ui: UpdateUi = {
    confirm: jest.fn(async (title, message, ignore, install) => {
      events.push(`ask:${title}|${message}|${ignore}|${install}`);
      return answer;
    }),
    onStatus: (s) => events.push(s),
    onProgress: (p) => events.push(`${p}%`),
  };
  return { ui, events };
}

describe('update check', () => {
  test('install now: download started, progress, installing, restart', async () => {
    const service = fakeService();
    const { ui, events } = recordingUi(true);
    await runUpdateCheck(service, ui);
    expect(events).toEqual([
      'ask:更新程序|检测到更新内容,是否立即更新?修复若干问题|忽略|立即更新',
      'downloadStarted',
      '0%',
      '50%',
      'installing',
    ]);
    expect(service.installAndRestart).toHaveBeenCalled();
  });

  test('ignore: nothing is downloaded', async () => {
    const service = fakeService();
    const { ui, events } = recordingUi(false);
    await runUpdateCheck(service, ui);
    // The one event is the question itself; 'downloadStarted' would be the second.
    expect(events).toHaveLength(1);
    expect(service.download).not.toHaveBeenCalled();
  });

  test.each([
    ['no update', { check: async () => null }],
    ['a failing check', { check: async () => Promise.reject(new Error('offline')) }],
  ])('%s asks nothing', async (_name, overrides) => {
    // The UI would accept, so an empty list shows that the question was never asked. A null
    // release returns early, and a rejected check is swallowed by the outer catch.
    const { ui, events } = recordingUi(true);
    await runUpdateCheck(fakeService(overrides), ui);
    expect(events).toEqual([]);
  });

  // Percentages round down: 1,999,999 of 2,000,000 stays at 99, so 100 means complete, and 0.425
  // of 1 gives 42. A total of 0 gives 0 instead of a division by zero.
  test.each([
    [0, 2_000_000, 0],
    [1_999_999, 2_000_000, 99],
    [2_000_000, 2_000_000, 100],
    [0.425, 1, 42],
    [5, 0, 0],
  ])('%d of %d is %d%%', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });
});

describe('progress view at the root', () => {
  test('shows the percentage while downloading and returns to the scenes when the download fails', async () => {
    // Set once the download starts, so the test chooses when it breaks; until then the promise
    // stays pending and the progress view stays up.
    let fail: (e: Error) => void = () => undefined;
    const service = fakeService({
      download: (onProgress) =>
        new Promise<void>((_resolve, reject) => {
          // 840,000 of 2,000,000 is the 42% looked for below.
          onProgress(840_000, 2_000_000);
          fail = reject;
        }),
    });
    const Alert = jest.requireActual('react-native').Alert;
    // Stands in for the user: it finds the install button among the alert's third argument and
    // presses it at once.
    jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => {
      const buttons = args[2] as { text: string; onPress: () => void }[];
      buttons.find((b) => b.text === '立即更新')!.onPress();
    });
    render(<App updates={service} />);
    expect(await untilFound(() => screen.getByText('更新中：42%'))).toBeTruthy();
    await act(async () => fail(new Error('broken download')));
    expect(screen.queryByTestId('update.progress')).toBeNull();
    // The container's ref is ready again only when the scenes are mounted, so this shows they came
    // back and not merely that the progress view went.
    await untilPasses(() => expect(navigationRef.isReady()).toBe(true));
  });
});
