// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Connect, ViteDevServer } from 'vite';
import { demoDataPlugin } from './demoData';

type Middleware = (
  req: { url?: string },
  res: { setHeader: () => void; end: (b: Buffer) => void },
  next: () => void,
) => void;

let root: string;
let folder: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'demo-data-'));
  folder = path.join(root, 'demo-data');
  mkdirSync(path.join(folder, 'nested'), { recursive: true });
  writeFileSync(path.join(folder, 'RaceBox Track Session on 30-08-2026 10-01.csv'), 'Time,Lap\n');
  // The hidden file and the nested directory must be missing from the build, and the file one
  // level up must stay unreachable by URL.
  writeFileSync(path.join(folder, '.hidden'), 'x');
  writeFileSync(path.join(root, 'secret.txt'), 'not a demo');
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

function devMiddleware(): Middleware {
  let handler: Middleware | undefined;
  const server = {
    middlewares: { use: (_path: string, fn: Middleware) => (handler = fn) } as unknown as Connect.Server,
  } as ViteDevServer;
  (demoDataPlugin(folder).configureServer as (s: ViteDevServer) => void)(server);
  if (!handler) throw new Error('no middleware registered');
  return handler;
}

/**
 * Returns the unzipped body, or null when the handler calls next instead of answering. The handler
 * works synchronously, so body is already set on return.
 */
function request(url: string): string | null {
  let body: string | null = null;
  devMiddleware()(
    { url },
    { setHeader: () => undefined, end: (b) => (body = gunzipSync(b).toString()) },
    () => undefined,
  );
  return body;
}

describe('demoDataPlugin', () => {
  it('emits every plain file of the folder gzipped under demo-data/ in the build, the same each time', () => {
    const build = () => {
      const emitted: { fileName: string; source: Buffer }[] = [];
      const generateBundle = demoDataPlugin(folder).generateBundle as (this: unknown) => void;
      // The hook emits through this.emitFile, so the context has to be supplied with call.
      generateBundle.call({ emitFile: (f: { fileName: string; source: Buffer }) => emitted.push(f) });
      return emitted;
    };
    const emitted = build();
    expect(emitted.map((f) => f.fileName)).toEqual([
      'demo-data/RaceBox Track Session on 30-08-2026 10-01.csv.gz',
    ]);
    expect(gunzipSync(emitted[0]!.source).toString()).toBe('Time,Lap\n');
    expect(build()[0]!.source.equals(emitted[0]!.source)).toBe(true);
  });

  it('serves a demo file gzipped by its encoded name while developing, and nothing outside the folder', () => {
    const name = encodeURIComponent('RaceBox Track Session on 30-08-2026 10-01.csv');
    expect(request(`/${name}.gz`)).toBe('Time,Lap\n');
    expect(request(`/${name}`)).toBeNull();
    // %2F decodes to a slash, giving "../secret.txt" once the suffix is cut, which matches no name
    // in the folder listing.
    expect(request('/..%2Fsecret.txt.gz')).toBeNull();
    // The escape sequence is incomplete, so decodeURIComponent throws and the handler passes the
    // request on.
    expect(request('/%E0%A4%A')).toBeNull();
    expect(request('/nested')).toBeNull();
  });
});
