// Every state object a view subscribes to: any number of subscribers are each told once per
// change. A store that kept one listener, or told it twice for one change, fails here.
import { platformDouble } from '../../tests/support/platform_doubles';
import { composeServices } from '../app_services';
import { testConfig } from '../../tests/support/test_config';
import { decodeJson, type JsonObject } from '../core/json';
import { HostRegistry } from '../platform/channels/host_registry';
import { AppUpgradeInfo } from '../services/app_update_service';
import { UpdateLauncher } from '../services/update_launcher';
import { AppShellState } from './app_shell_state';
import { createJsLoopController } from './overlay/animation_controller';
import { WebLoadingOverlayState } from './overlay/overlay_state';
import { DialogPresenter } from './dialog_presenter';
import { UpgradeDialogState } from './upgrade_dialog_state';

interface Subscribable {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

interface Case {
  state: Subscribable;
  /** Makes `changes` state changes, each one on its own. */
  change: () => void | Promise<void>;
  changes: number;
  cleanup?: () => void;
}

function upgradeOffer(): AppUpgradeInfo {
  const json = decodeJson(
    '{"version":"2.0.0","download_url":"https://dl.example.com/a.apk","force_update":false}',
  ) as JsonObject;
  const parsed = AppUpgradeInfo.fromJson(json);
  if (!parsed) throw new Error('bad fixture');
  return parsed;
}

/** A host that starts the download, then reports 40 % and then the end. */
function downloadingLauncher(): UpdateLauncher {
  const host = new HostRegistry();
  const polls = [
    { status: 'running', progress: 40 },
    { status: 'successful', progress: 100 },
  ];
  host.register('ovix/update', 'downloadAndInstall', async () => true);
  host.register('ovix/update', 'downloadProgress', async () => polls.shift() ?? {});
  return new UpdateLauncher(host, { delay: async () => undefined });
}

const cases: [string, () => Case][] = [
  [
    'AppShellState: a page start',
    () => {
      const config = testConfig({ webUrl: 'https://entry.example/' });
      const platform = platformDouble({
        createHttpClient: () => ({
          get: () => new Promise(() => undefined),
          post: () => new Promise(() => undefined),
        }),
      });
      const state = new AppShellState(
        { config, services: composeServices(config, platform), platform },
        { presenter: new DialogPresenter(), afterFirstFrame: () => undefined },
      );
      state.mount();
      return {
        state,
        change: () => state.onPageStarted(),
        changes: 1,
        cleanup: () => state.unmount(),
      };
    },
  ],
  [
    // The press, the start answer, then one change per poll: the poll that ends the download
    // is one change too.
    'UpgradeDialogState: a download of two polls',
    () => {
      const state = new UpgradeDialogState(
        upgradeOffer(),
        downloadingLauncher(),
        () => undefined,
        () => undefined,
      );
      state.mount();
      return { state, change: () => state.pressFilled(), changes: 4 };
    },
  ],
  [
    'WebLoadingOverlayState: the reduced-motion answer',
    () => {
      const state = new WebLoadingOverlayState(false, createJsLoopController);
      return { state, change: () => state.setReduceMotion(true), changes: 1 };
    },
  ],
  [
    'DialogPresenter: a notice shown and hidden',
    () => {
      const state = new DialogPresenter();
      return {
        state,
        change: () => {
          state.showNotice('one');
          const notice = (state.getSnapshot().notice ?? { id: -1 }).id;
          state.hideNotice(notice);
        },
        changes: 2,
      };
    },
  ],
];

test.each(cases)('%s tells each of two subscribers once per change', async (_name, setup) => {
  const { state, change, changes, cleanup } = setup();
  const told = [0, 0];
  const snapshots: unknown[] = [];
  state.subscribe(() => {
    told[0] = (told[0] ?? 0) + 1;
    snapshots.push(state.getSnapshot());
  });
  state.subscribe(() => (told[1] = (told[1] ?? 0) + 1));
  const before = state.getSnapshot();
  expect(state.getSnapshot()).toBe(before);

  await change();
  cleanup?.();

  expect(told).toEqual([changes, changes]);
  // Each change left a snapshot of its own.
  expect(new Set([before, ...snapshots]).size).toBe(changes + 1);
});
