// Builds the terminal when dist/ is missing or older than what it is built from, so that
// "npm start" is quick when nothing changed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

const built = newest(join('dist', 'index.html'));
if (built === 0 || SOURCES.some((source) => newest(source) > built)) {
  console.log('Building the terminal (vite build)…');
  const result = spawnSync(
    process.execPath,
    [join('node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      stdio: 'inherit',
    },
  );
  process.exitCode = result.status ?? 1;
}
