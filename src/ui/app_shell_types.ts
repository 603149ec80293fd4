import type { AppConfig } from '../config/app_config';
import type { BackNotice } from './root_exit';
import type { PlatformServices } from '../platform/platform_services';
import type { AppUpdateService, AppUpgradeInfo } from '../services/app_update_service';
import type { AttributionResult } from '../services/attribution_result';
import type { AttributionService } from '../services/attribution_service';
import type { LineResolution, LineService } from '../services/line_service';
import type { UpdateLauncher } from '../services/update_launcher';

// What the shell's state object is handed and what its view renders from.

/** The services the screen works with, built once at the root and handed in. */
export interface AppServices {
  lines: Pick<LineService, 'readCached' | 'refresh' | 'defaultResolution'>;
  upgrade: Pick<AppUpdateService, 'checkForUpgrade'>;
  updateLauncher: UpdateLauncher;
  attribution: Pick<AttributionService, 'installOnce'>;
}

/** What the shell's view hands its state object; read at the moment of use, never copied. */
export interface AppShellInputs {
  config: AppConfig;
  services: AppServices;
  platform: PlatformServices;
}

/** The screen's state; a new object after every change. */
export interface AppShellSnapshot {
  readonly line: LineResolution | undefined;
  /** Text forms of the lines of `line` that failed to load. */
  readonly failedLines: ReadonlySet<string>;
  readonly attribution: AttributionResult | undefined;
  readonly overlayVisible: boolean;
  readonly overlayMessage: string;
  /** The exit notice of a back press that the web view did not take. */
  readonly notice: BackNotice | undefined;
  /** Every line of the current resolution has failed: the panel covers the web view. */
  readonly linesDown: boolean;
  /** With the panel up: an attempt to reach a line again is under way. */
  readonly retrying: boolean;
  /** With the panel up and no attempt under way: when the next automatic one starts (`nowMs`). */
  readonly nextRetryAt: number | undefined;
  /** Changes whenever the web view must load its URL again, also when the URL is the same. */
  readonly reloadKey: number;
}

/**
 * Shows the upgrade dialogs over the screen. The shell's view hands in the one whose dialogs it
 * renders (`DialogPresenter`).
 */
export interface UpgradeDialogs {
  /** Shows a dialog for `offer`; resolves once that dialog has closed. */
  present(offer: AppUpgradeInfo, launcher: UpdateLauncher): Promise<void>;
  /** The back key while a dialog is open: true when a dialog took it. */
  handleBack(): boolean;
}

/** Runs `callback` once, after the frame that is being prepared now has been handed to the screen. */
export type AfterFirstFrame = (callback: () => void) => void;
