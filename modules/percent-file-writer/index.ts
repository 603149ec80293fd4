export type { PercentFileWriterModule } from './src/PercentFileWriter.types';
export { percentFileWriterModule } from './src/PercentFileWriterModule';
