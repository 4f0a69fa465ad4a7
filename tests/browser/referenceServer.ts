// The reference server over a fresh demo database, serving the built terminal, for browser tests.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { call, startTestServer, type TestServer } from '../../server/testKit';

const DIST = fileURLToPath(new URL('../../dist/', import.meta.url));

export type ReferenceServer = TestServer & {
  /** Drives a test control under /__test and yields its answer; a refusal fails the test. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
};

export async function startReferenceServer(): Promise<ReferenceServer> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('dist/ holds no built terminal. Run `npm run build` first.');
  }
  // A copy of the build, so a `vite build` running meanwhile cannot swap the files under a page.
  const staticDir = mkdtempSync(join(tmpdir(), 'pos-terminal-'));
  cpSync(DIST, staticDir, { recursive: true });
  const server = await startTestServer({ staticDir });
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(staticDir, { recursive: true, force: true });
    },
    async control<T>(path: string, body: unknown = {}) {
      const answer = await call<T>(server.url, 'POST', `/__test${path}`, { body });
      if (answer.status >= 400) {
        throw new Error(`The test control ${path} answered ${JSON.stringify(answer.body)}`);
      }
      return answer.body;
    },
  };
}
