import type { ActivityLaunchModule } from '../../modules/activity-launch';

/** One intent as ActivityLaunchModule.kt builds it. */
export interface StartedIntent {
  action: 'android.intent.action.VIEW';
  data: string;
  type?: string;
  categories: string[];
  packageName?: string;
  flags: number;
}

export const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
export const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Follows modules/activity-launch (ActivityLaunchModule.kt): each call builds the intent, starts
 * it with startActivity and answers at once, true when an activity took it and false on
 * ActivityNotFoundException. Nothing is kept between calls. `takes` plays the apps installed.
 */
export class ActivityLaunchDouble implements ActivityLaunchModule {
  readonly started: StartedIntent[] = [];

  constructor(public takes: (intent: StartedIntent) => boolean = () => true) {}

  async openBrowsableView(uri: string, packageName: string | null): Promise<boolean> {
    const intent: StartedIntent = {
      action: 'android.intent.action.VIEW',
      data: uri,
      categories: ['android.intent.category.BROWSABLE'],
      flags: FLAG_ACTIVITY_NEW_TASK,
      ...(packageName ? { packageName } : {}),
    };
    return this.start(intent);
  }

  async openPackageInstaller(contentUri: string): Promise<boolean> {
    // Uri.getScheme() as written, compared case-sensitively.
    if (!/^content:/.test(contentUri)) return false;
    return this.start({
      action: 'android.intent.action.VIEW',
      data: contentUri,
      type: 'application/vnd.android.package-archive',
      categories: [],
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  }

  private start(intent: StartedIntent): boolean {
    if (!this.takes(intent)) return false;
    this.started.push(intent);
    return true;
  }
}
