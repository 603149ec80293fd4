import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { deferred, type Deferred } from '../../tests/support/async';
import { decodeJson, type JsonObject } from '../core/json';
import { HostErrorAnswer } from '../platform/channels/channels.types';
import { HostRegistry } from '../platform/channels/host_registry';
import { AppUpgradeInfo } from '../services/app_update_service';
import { UpdateLauncher } from '../services/update_launcher';
import { DialogPresenter } from './dialog_presenter';
import { DialogOutlet } from './upgrade_dialog';

/** The host side of "ovix/update": every call waits until the test answers it. */
class ScriptedHost {
  readonly registry = new HostRegistry();
  readonly starts: { args: unknown; answer: Deferred<boolean> }[] = [];
  readonly polls: Deferred<unknown>[] = [];
  readonly installs: Deferred<boolean>[] = [];

  constructor() {
    this.registry.register('ovix/update', 'downloadAndInstall', (args) => {
      const answer = deferred<boolean>();
      this.starts.push({ args, answer });
      return answer.promise;
    });
    this.registry.register('ovix/update', 'downloadProgress', () => {
      const answer = deferred<unknown>();
      this.polls.push(answer);
      return answer.promise as Promise<{ status?: string }>;
    });
    this.registry.register('ovix/update', 'installDownloaded', () => {
      const answer = deferred<boolean>();
      this.installs.push(answer);
      return answer.promise;
    });
  }
}

const T = {
  title: '需要立即升级',
  message: '发现新版本，请升级后继续使用！',
  decline: '暂不升级',
  upgrade: '立即升级',
  downloading: '正在下载...',
  install: '安装更新',
  preparing: '正在准备下载...',
  done: '下载完成，请点击“安装更新”。',
  failed: '下载失败，请检查网络后重试。',
  startNotice: '无法开始下载，请稍后重试。',
  installNotice: '无法打开安装包，请重新下载。',
};

function offer(forceUpdate: boolean): AppUpgradeInfo {
  const json = decodeJson(
    `{"version":"2.0.0","download_url":"https://dl.example.com/a.apk","force_update":${forceUpdate}}`,
  ) as JsonObject;
  const parsed = AppUpgradeInfo.fromJson(json);
  if (!parsed) throw new Error('bad fixture');
  return parsed;
}

/** Lets pending promise callbacks and the resulting renders run. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

async function openDialog(forceUpdate: boolean) {
  const host = new ScriptedHost();
  const presenter = new DialogPresenter();
  const launcher = new UpdateLauncher(host.registry, { delay: async () => undefined });
  render(
    <PaperProvider>
      <DialogOutlet presenter={presenter} />
    </PaperProvider>,
  );
  let closed = false;
  await act(async () => {
    void presenter.present(offer(forceUpdate), launcher).then(() => {
      closed = true;
    });
  });
  return { host, isClosed: () => closed };
}

const filled = (label: string) => screen.getByRole('button', { name: label });

async function answerPoll(host: ScriptedHost, index: number, answer: unknown) {
  const poll = host.polls[index];
  if (!poll) throw new Error(`poll ${index} was not made`);
  poll.resolve(answer);
  await settle();
}

async function tapUpgradeAndStart(host: ScriptedHost, started: boolean) {
  fireEvent.press(filled(T.upgrade));
  await settle();
  host.starts.at(-1)?.answer.resolve(started);
  await settle();
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

function pressBarrier() {
  fireEvent.press(screen.getByTestId('upgrade-dialog-backdrop'));
}

describe.each([
  ['optional', false],
  ['forced', true],
])('the %s upgrade dialog', (_, forced) => {
  it('walks the filled button through every row of its table', async () => {
    const { host } = await openDialog(forced);
    expect(screen.getByText(T.title)).toBeOnTheScreen();
    expect(screen.getByText(T.message)).toBeOnTheScreen();
    expect(filled(T.upgrade)).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(filled(T.upgrade));
    await settle();
    // Waiting for the host: indeterminate, and the status line still empty.
    expect(filled(T.downloading)).toBeDisabled();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({});
    expect(host.starts[0]?.args).toEqual({ url: 'https://dl.example.com/a.apk' });

    host.starts[0]?.answer.resolve(true);
    await settle();
    expect(screen.getAllByText(T.downloading)).toHaveLength(2);

    await answerPoll(host, 0, { status: 'running', progress: 40 });
    expect(filled('正在下载 40%')).toBeDisabled();
    expect(screen.getAllByText('正在下载 40%')).toHaveLength(2);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 40 });

    await answerPoll(host, 1, { status: 'running', progress: 45.5 });
    expect(filled(T.downloading)).toBeDisabled();
    expect(screen.getByText(T.preparing)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({});

    await answerPoll(host, 2, { status: 'running', progress: 150 });
    expect(filled('正在下载 100%')).toBeDisabled();

    await answerPoll(host, 3, undefined);
    expect(filled(T.downloading)).toBeDisabled();
    expect(screen.getByText(T.preparing)).toBeOnTheScreen();

    await answerPoll(host, 4, { status: 'successful', progress: 100 });
    expect(filled(T.install)).toBeEnabled();
    // The end of the download stays readable.
    expect(screen.getByText(T.done)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(host.polls).toHaveLength(5);
  });

  it('keeps the decline button to optional offers, disabled while downloading', async () => {
    const { host } = await openDialog(forced);
    if (forced) {
      expect(screen.queryByText(T.decline)).toBeNull();
      return;
    }
    expect(screen.getByRole('button', { name: T.decline })).toBeEnabled();
    await tapUpgradeAndStart(host, true);
    expect(screen.getByRole('button', { name: T.decline })).toBeDisabled();
    await answerPoll(host, 0, { status: 'successful' });
    expect(screen.getByRole('button', { name: T.decline })).toBeEnabled();
  });

  it.each([
    ['the back key', pressBack],
    ['the barrier', pressBarrier],
  ])('%s closes it only when optional, also during a download', async (__, dismiss) => {
    const { host, isClosed } = await openDialog(forced);
    dismiss();
    await settle();
    if (forced) {
      expect(isClosed()).toBe(false);
      await tapUpgradeAndStart(host, true);
      dismiss();
      await settle();
      expect(isClosed()).toBe(false);
      expect(screen.getByText(T.title)).toBeOnTheScreen();
      return;
    }
    expect(isClosed()).toBe(true);
    expect(screen.queryByText(T.title)).toBeNull();
  });

  it('goes back to the offer after "failed" and starts afresh with new polling', async () => {
    const { host } = await openDialog(forced);
    await tapUpgradeAndStart(host, true);
    await answerPoll(host, 0, { status: 'running', progress: 30 });
    await answerPoll(host, 1, { status: 'failed', progress: 30 });
    expect(filled(T.upgrade)).toBeEnabled();
    expect(screen.getByText(T.failed)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(host.polls).toHaveLength(2);

    fireEvent.press(filled(T.upgrade));
    await settle();
    // The previous attempt's text stays until the host answers, over an indeterminate bar.
    expect(screen.getByText(T.failed)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({});
    expect(host.starts).toHaveLength(2);
    host.starts[1]?.answer.resolve(true);
    await settle();
    expect(host.polls).toHaveLength(3);
    await answerPoll(host, 2, { status: 'missing' });
    expect(filled(T.upgrade)).toBeEnabled();
    expect(screen.getByText(T.failed)).toBeOnTheScreen();
  });

  it('shows the start notice when the host refuses or fails the start', async () => {
    const { host } = await openDialog(forced);
    await tapUpgradeAndStart(host, false);
    expect(filled(T.upgrade)).toBeEnabled();
    expect(screen.getByText(T.startNotice)).toBeOnTheScreen();
    expect(host.polls).toHaveLength(0);

    fireEvent.press(filled(T.upgrade));
    await settle();
    host.starts[1]?.answer.reject(new HostErrorAnswer('io', 'no storage'));
    await settle();
    expect(filled(T.upgrade)).toBeEnabled();
    expect(screen.getByText(T.startNotice)).toBeOnTheScreen();
    expect(host.polls).toHaveLength(0);
  });

  it('ends a download whose poll fails as failed, with the start notice', async () => {
    const { host } = await openDialog(forced);
    await tapUpgradeAndStart(host, true);
    await answerPoll(host, 0, { status: 'running', progress: 10 });
    host.polls[1]?.reject(new HostErrorAnswer('io', 'lost'));
    await settle();
    expect(filled(T.upgrade)).toBeEnabled();
    expect(screen.getByText(T.failed)).toBeOnTheScreen();
    expect(screen.getByText(T.startNotice)).toBeOnTheScreen();
    expect(host.polls).toHaveLength(2);
  });

  it('keeps offering the install when the installer does not open', async () => {
    const { host } = await openDialog(forced);
    await tapUpgradeAndStart(host, true);
    await answerPoll(host, 0, { status: 'successful' });

    fireEvent.press(filled(T.install));
    await settle();
    host.installs[0]?.resolve(false);
    await settle();
    expect(screen.getByText(T.installNotice)).toBeOnTheScreen();
    expect(filled(T.install)).toBeEnabled();

    fireEvent.press(filled(T.install));
    await settle();
    host.installs[1]?.reject(new HostErrorAnswer('io', 'gone'));
    await settle();
    expect(filled(T.install)).toBeEnabled();
    expect(host.installs).toHaveLength(2);
    expect(host.starts).toHaveLength(1);
  });
});

describe('an optional dialog closed while the host is busy', () => {
  it('stops polling at the next value and shows nothing more', async () => {
    const { host, isClosed } = await openDialog(false);
    await tapUpgradeAndStart(host, true);
    await answerPoll(host, 0, { status: 'running', progress: 20 });
    expect(host.polls).toHaveLength(2);
    pressBack();
    await settle();
    expect(isClosed()).toBe(true);

    await answerPoll(host, 1, { status: 'running', progress: 30 });
    expect(host.polls).toHaveLength(2);
    expect(screen.queryByText('正在下载 30%')).toBeNull();
  });

  it('drops a start answer that arrives after closing', async () => {
    const { host, isClosed } = await openDialog(false);
    fireEvent.press(filled(T.upgrade));
    await settle();
    pressBarrier();
    await settle();
    expect(isClosed()).toBe(true);
    host.starts[0]?.answer.resolve(false);
    await settle();
    expect(screen.queryByText(T.startNotice)).toBeNull();
    expect(host.polls).toHaveLength(0);
  });

  it('drops an install answer that arrives after closing', async () => {
    const { host, isClosed } = await openDialog(false);
    await tapUpgradeAndStart(host, true);
    await answerPoll(host, 0, { status: 'successful' });
    fireEvent.press(filled(T.install));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: T.decline }));
    await settle();
    expect(isClosed()).toBe(true);
    host.installs[0]?.resolve(false);
    await settle();
    expect(screen.queryByText(T.installNotice)).toBeNull();
  });
});

describe('snack bar notices', () => {
  afterEach(() => jest.useRealTimers());

  it('stay for 4 seconds', async () => {
    jest.useFakeTimers();
    const { host } = await openDialog(true);
    await tapUpgradeAndStart(host, false);
    expect(screen.getByText(T.startNotice)).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3900);
    });
    expect(screen.getByText(T.startNotice)).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByText(T.startNotice)).toBeNull();
  });
});
