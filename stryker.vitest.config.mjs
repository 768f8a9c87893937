import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';

// The mutation run takes the React project only: the preact project runs some
// of the same tests again, which doubles the time and kills nothing more.
const { projects, ...test } = base.test ?? {};
void projects;

export default mergeConfig(
  { ...base, test: {} },
  defineConfig({ test: { ...test, include: ['src/**/*.test.ts', 'src/**/*.test.tsx'] } }),
);
