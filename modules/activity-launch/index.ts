export type { ActivityLaunchModule } from './src/ActivityLaunch.types';
export { activityLaunchModule } from './src/ActivityLaunchModule';
