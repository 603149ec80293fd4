import { ensurePreviewBuild } from './build';

/* `npm run preview:build`: makes (or confirms) the web preview build in .preview-build/web. */
ensurePreviewBuild((line) => process.stdout.write(`${line}\n`)).then(
  (dir) => process.stdout.write(`Web preview build: ${dir}\n`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
