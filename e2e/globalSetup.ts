/*
 * Runs the production build under vite preview in a child process and tells the browser tests its
 * address. The default export calls startPreview, which picks a free port, spawns the server and
 * returns only after a request has succeeded. The address is then provided under the key the tests
 * inject, and the returned stop function serves as the teardown.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 30_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port. It is released before the promise resolves,
    // because with --strictPort the preview fails on a taken port instead of trying another.
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    // An early exit is reported at once rather than after the full 30 seconds.
    if (child.exitCode !== null) throw new Error(`vite preview exited with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`vite preview did not answer at ${url} within ${START_TIMEOUT_MS} ms`);
}

/** Serves a build of the app with `vite preview` until `stop` is called. */
export async function startPreview(outDir = 'dist'): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  if (!existsSync(path.join(repoRoot, outDir, 'index.html'))) {
    throw new Error(`No production build in ${outDir}/: run "npm run build" first.`);
  }
  const port = await freePort();
  const viteBin = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const child = spawn(
    process.execPath,
    // Without the lock, a preview server someone already has open for this project does not stop the run.
    [
      viteBin,
      'preview',
      '--host',
      '127.0.0.1',
      '--strictPort',
      '--port',
      String(port),
      '--bypass-lock',
      '--outDir',
      outDir,
    ],
    { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const baseUrl = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilServing(baseUrl, child);
  } catch (error) {
    // Without this a failed start would leave the child process running.
    child.kill('SIGTERM');
    throw error;
  }
  const stop = async () => {
    // A child that has already exited emits no further exit event, so waiting for one would hang.
    // For the same reason the listener is attached before the kill.
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { baseUrl, stop };
}

/** Serves the production build for the browser tests and stops the server afterwards. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { baseUrl, stop } = await startPreview();
  project.provide('baseUrl', baseUrl);
  return stop;
}
