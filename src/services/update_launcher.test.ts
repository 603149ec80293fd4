import { uri } from '../../tests/support/uri';
import { HostErrorAnswer } from '../platform/channels/channels.types';
import { HostRegistry } from '../platform/channels/host_registry';
import { UpdateDownloadProgress, UpdateLauncher } from './update_launcher';

/** A host whose "downloadProgress" answers come from a list; the last one repeats. */
function progressHost(answers: unknown[]) {
  const registry = new HostRegistry();
  let polls = 0;
  registry.register('ovix/update', 'downloadProgress', async () => {
    const answer = answers[Math.min(polls, answers.length - 1)];
    polls += 1;
    return answer as { status?: string };
  });
  return { registry, polls: () => polls };
}

const immediate = async () => undefined;

async function collect(launcher: UpdateLauncher): Promise<UpdateDownloadProgress[]> {
  const seen: UpdateDownloadProgress[] = [];
  for await (const progress of launcher.watchProgress()) seen.push(progress);
  return seen;
}

describe('UpdateDownloadProgress.fromAnswer', () => {
  it.each<[string, unknown, string, number | undefined]>([
    ['a running download', { status: 'running', progress: 45 }, 'running', 45],
    ['a progress text', { status: 'running', progress: ' 7 ' }, 'running', 7],
    ['a fractional progress', { status: 'running', progress: 45.5 }, 'running', undefined],
    ['a negative progress', { status: 'running', progress: -3 }, 'running', undefined],
    ['a progress above 100', { status: 'running', progress: 150 }, 'running', 100],
    ['a progress of 0', { status: 'running', progress: 0 }, 'running', 0],
    ['a non-number progress', { status: 'running', progress: 'half' }, 'running', undefined],
    ['a null progress', { status: 'running', progress: null }, 'running', undefined],
    ['no status', { progress: 10 }, 'unknown', 10],
    ['a null status', { status: null }, 'unknown', undefined],
    ['a numeric status', { status: 2 }, '2', undefined],
    ['nothing', undefined, 'unknown', undefined],
    ['a list', ['successful'], 'unknown', undefined],
  ])('reads %s', (_, answer, status, percent) => {
    const progress = UpdateDownloadProgress.fromAnswer(answer);
    expect([progress.status, progress.percent]).toEqual([status, percent]);
  });

  it.each([
    ['failed', true],
    ['missing', true],
    ['successful', false],
    ['running', false],
    ['FAILED', false],
  ])('status %p is failed: %p', (status, failed) => {
    expect(new UpdateDownloadProgress(status, undefined).failed).toBe(failed);
  });
});

describe('UpdateLauncher.watchProgress', () => {
  afterEach(() => jest.useRealTimers());

  it.each(['successful', 'failed', 'missing'])('ends after %p', async (terminal) => {
    const host = progressHost([
      { status: 'running', progress: 10 },
      undefined,
      { status: terminal },
      { status: 'running', progress: 99 },
    ]);
    const seen = await collect(new UpdateLauncher(host.registry, { delay: immediate }));
    expect(seen.map((p) => [p.status, p.percent])).toEqual([
      ['running', 10],
      ['unknown', undefined],
      [terminal, undefined],
    ]);
    expect(host.polls()).toBe(3);
  });

  it('polls at once, then 500 ms after the reader took each value, and only while read', async () => {
    jest.useFakeTimers();
    const host = progressHost([{ status: 'running', progress: 1 }]);
    const sequence = new UpdateLauncher(host.registry).watchProgress();

    await sequence.next();
    expect(host.polls()).toBe(1);

    // The reader holds on to the value: no polling meanwhile.
    await jest.advanceTimersByTimeAsync(2000);
    expect(host.polls()).toBe(1);

    const second = sequence.next();
    await jest.advanceTimersByTimeAsync(499);
    expect(host.polls()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(host.polls()).toBe(2);
    expect((await second).value).toEqual(new UpdateDownloadProgress('running', 1));

    await sequence.return(undefined);
    await jest.advanceTimersByTimeAsync(5000);
    expect(host.polls()).toBe(2);
  });

  it('stops polling when the reader stops reading', async () => {
    const host = progressHost([{ status: 'running', progress: 5 }]);
    const launcher = new UpdateLauncher(host.registry, { delay: immediate });
    let taken = 0;
    for await (const progress of launcher.watchProgress()) {
      expect(progress.status).toBe('running');
      taken += 1;
      if (taken === 3) break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.polls()).toBe(3);
  });

  it('ends with the host error of a poll', async () => {
    const registry = new HostRegistry();
    registry.register('ovix/update', 'downloadProgress', async () => {
      throw new HostErrorAnswer('io', 'disk full');
    });
    await expect(collect(new UpdateLauncher(registry, { delay: immediate }))).rejects.toThrow(
      'disk full',
    );
  });
});

describe('UpdateLauncher.start and installDownloaded', () => {
  it('sends the package URL as text and reads only true as begun', async () => {
    const registry = new HostRegistry();
    const received: unknown[] = [];
    const answers: unknown[] = [true, false, undefined, 'true', 1];
    registry.register('ovix/update', 'downloadAndInstall', async (args) => {
      received.push(args);
      return answers.shift() as boolean;
    });
    const launcher = new UpdateLauncher(registry);
    const url = uri('https://dl.example.com/pkg/app.apk?v=2');
    const results = [];
    for (let i = 0; i < 5; i += 1) results.push(await launcher.start(url));
    expect(results).toEqual([true, false, false, false, false]);
    expect(received[0]).toEqual({ url: 'https://dl.example.com/pkg/app.apk?v=2' });
  });

  it('reads only true as an opened installer', async () => {
    const registry = new HostRegistry();
    const answers: unknown[] = [true, false, undefined, 'yes'];
    registry.register('ovix/update', 'installDownloaded', async () => answers.shift() as boolean);
    const launcher = new UpdateLauncher(registry);
    const results = [];
    for (let i = 0; i < 4; i += 1) results.push(await launcher.installDownloaded());
    expect(results).toEqual([true, false, false, false]);
  });

  it.each(['downloadAndInstall', 'installDownloaded'] as const)(
    'lets a missing %p handler fail the call',
    async (method) => {
      const launcher = new UpdateLauncher(new HostRegistry());
      const call =
        method === 'downloadAndInstall'
          ? launcher.start(uri('https://dl.example.com/a.apk'))
          : launcher.installDownloaded();
      await expect(call).rejects.toThrow(`no handler for ${method}`);
    },
  );
});
