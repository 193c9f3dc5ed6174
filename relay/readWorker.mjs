// A reading thread's entry (readPool.ts). The relay is TypeScript run through
// tsx (npm start), under Vitest or Playwright in tests; a worker thread starts
// with none of their loaders, so it registers tsx's own here (a dependency of
// the relay) and then loads the reading.
import { register } from 'tsx/esm/api';

register();
const { readTask } = await import('./readTask.ts');

export default readTask;
