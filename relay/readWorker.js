// A reading thread's entry (readPool.ts) when the relay runs from its TypeScript:
// `npm run relay` (tsx), Vitest and Playwright. A worker thread starts with none
// of their loaders, so it registers tsx's own here (a development dependency of
// the relay) and then loads the reading. The built relay has its own entry,
// dist/readWorker.js (readTask.ts bundled, build.mjs), and never loads this file.
import { register } from 'tsx/esm/api';

register();
export const { readTask } = await import('./readTask.ts');
