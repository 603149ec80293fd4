export type { PageMediaModule, ShareFileData, ShareOutcome } from './src/PageMedia.types';
export { pageMediaModule } from './src/PageMediaModule';
