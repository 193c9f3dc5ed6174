// npm run test:pictures: the makers' tests, run from this folder so that sharp and the
// fonts resolve from its own packages (scripts/makers/package.json), apart from the
// app's unit tests, whose install leaves these packages out.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { include: ['*.test.mjs'], environment: 'node', testTimeout: 20_000 },
});
