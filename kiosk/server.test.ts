// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request } from 'node:http';
import type { Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createKioskServer, mayCloseKiosk } from './server.ts';
import type { TileSource } from './tiles.ts';

/**
 * The two byte strings differ, so a response body shows whether it came from the disk or from the
 * tile host.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const FETCHED_PNG = Buffer.from('89504e470d0a1a0a66657463686564', 'hex');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Sends a request with the path exactly as given: no URL parsing that would tidy "..". */
function send(
  server: Server,
  method: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Only a listening server has an address, so `listen` must have resolved before this is called.
  const { port } = server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: rawPath, headers }, (res) => {
      // A body can arrive in several pieces; they are joined as bytes, so images compare exactly.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function listen(server: Server): Promise<Server> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let work: string;
let root: string;
let helper: Server;
let tileHost: Server;
let tileRequests: { url: URL; userAgent: string | undefined }[];
/**
 * Looked up on each request, so a test can replace it after the tile host has started.
 */
let tileHostAnswer: (res: ServerResponse) => void;
let tileSource: TileSource;
let logged: string[];
let closeKiosk: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'kiosk-'));
  // The app folder sits one level below `work`, so `secret.txt` is a real file just outside it. A
  // path that escaped would find something to serve.
  root = path.join(work, 'app');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tarmaq</title>');
  writeFileSync(path.join(root, 'assets', 'index-abc.js'), 'export {};');
  writeFileSync(path.join(root, 'assets', 'index-abc.css'), 'body{}');
  writeFileSync(path.join(root, 'tmq-mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(path.join(work, 'secret.txt'), 'not for the paddock');

  tileRequests = [];
  tileHostAnswer = (res) => {
    res.writeHead(200, { 'Content-Type': 'image/png' });
    res.end(FETCHED_PNG);
  };
  tileHost = await listen(
    createServer((req, res) => {
      // `req.url` holds only path and query; the made-up host is there because `URL` needs a base.
      tileRequests.push({
        url: new URL(req.url ?? '/', 'http://tiles.test'),
        userAgent: req.headers['user-agent'],
      });
      tileHostAnswer(res);
    }),
  );
  logged = [];
  closeKiosk = vi.fn<() => void>();
  const { port } = tileHost.address() as AddressInfo;
  // The endpoint contains the tile host's port, so that server has to be listening before the
  // helper is created.
  tileSource = { endpoint: `http://127.0.0.1:${port}/vt`, userAgent: 'Desktop Browser/1.0', fetch };
  helper = await listen(
    createKioskServer({
      root,
      tileSource,
      closeKiosk,
      log: (line) => logged.push(line),
    }),
  );
});

afterEach(async () => {
  // `close` calls back only when open connections have ended. The tile host that never answers
  // would leave one hanging, so connections are cut first.
  tileHost.closeAllConnections();
  await new Promise((resolve) => helper.close(resolve));
  await new Promise((resolve) => tileHost.close(resolve));
  rmSync(work, { recursive: true, force: true });
});

/**
 * Writes to the layout the helper reads: zoom, then x, then y, as in
 * `offline_tiles/15/9000/12000.png`.
 */
function storeTile(z: number, x: number, y: number, bytes: Buffer) {
  mkdirSync(path.join(root, 'offline_tiles', String(z), String(x)), { recursive: true });
  writeFileSync(path.join(root, 'offline_tiles', String(z), String(x), `${y}.png`), bytes);
}

describe('kiosk helper: tiles', () => {
  it('answers a stored tile as PNG whatever extension was asked for, without the network', async () => {
    storeTile(15, 9000, 12000, PNG);
    // Asks for `.jpg` although the file on disk is `.png`: the extension in the request neither
    // selects the file nor sets the content type.
    const res = await send(helper, 'GET', '/tiles/15/9000/12000.jpg');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body).toEqual(PNG);
    expect(tileRequests).toEqual([]);
  });

  it('fetches a missing tile once, stores it as received and answers the second request from disk', async () => {
    const first = await send(helper, 'GET', '/tiles/15/9001/12001.png');
    expect(first.status).toBe(200);
    expect(first.body).toEqual(FETCHED_PNG);
    // The path order is zoom, x, y, so 15/9001/12001 must become z=15, x=9001, y=12001. Swapped
    // coordinates would show here.
    expect(
      tileRequests.map(({ url, userAgent }) => [
        url.pathname,
        Object.fromEntries(url.searchParams),
        userAgent,
      ]),
    ).toEqual([['/vt', { lyrs: 's', x: '9001', y: '12001', z: '15' }, 'Desktop Browser/1.0']]);
    const folder = path.join(root, 'offline_tiles', '15', '9001');
    // The exact listing also shows that no partial or temporary file stays beside the tile.
    expect(readdirSync(folder)).toEqual(['12001.png']);
    expect(readFileSync(path.join(folder, '12001.png'))).toEqual(FETCHED_PNG);

    const second = await send(helper, 'GET', '/tiles/15/9001/12001.png');
    expect(second.body).toEqual(FETCHED_PNG);
    // Still one request in total, so the second answer did not reach the tile host.
    expect(tileRequests).toHaveLength(1);
  });

  it.each([
    {
      failure: 'an HTTP error',
      reply: (res: ServerResponse) => {
        res.writeHead(503);
        res.end();
      },
      reason: 'HTTP 503',
    },
    { failure: 'a tile host that never answers', reply: () => {}, reason: 'aborted due to timeout' },
  ])('answers 404 for $failure, says so and stores nothing', async ({ reply, reason }) => {
    tileHostAnswer = reply;
    // Instead of the 5 s the helper waits for a real tile host.
    tileSource.timeoutMs = 200;
    // The helper was created before the timeout was changed, so this relies on it reading
    // `timeoutMs` from the same object when it fetches.
    const res = await send(helper, 'GET', '/tiles/16/100/200.png');
    expect([res.status, res.body.length]).toEqual([404, 0]);
    expect(logged).toEqual([expect.stringMatching(/^Failed to fetch tile 16\/100\/200: /)]);
    expect(logged[0]).toContain(reason);
    // Not even the folder may appear, so a failed fetch cannot leave an empty file that later
    // passes for a stored tile.
    expect(existsSync(path.join(root, 'offline_tiles'))).toBe(false);
  });

  // Too few or too many parts. The empty request list shows that nothing was asked of the tile
  // host.
  it.each(['/tiles/15/9000', '/tiles/15/9000/12000/extra.png', '/tiles'])(
    '%s is not a tile path and gets the static 404',
    async (rawPath) => {
      const res = await send(helper, 'GET', rawPath);
      expect(res.status).toBe(404);
      expect(tileRequests).toEqual([]);
    },
  );

  // `Number` would turn "2e3" into 2000 and an empty string into 0, so a plain conversion would
  // let the last two through; the parts must be checked as text.
  it.each(['/tiles/z/1/2.png', '/tiles/15/-1/2.png', '/tiles/15/1/2e3.png', '/tiles/15/1/.png'])(
    '%s has a part that is not a decimal integer: 404',
    async (rawPath) => {
      const res = await send(helper, 'GET', rawPath);
      expect(res.status).toBe(404);
      expect(tileRequests).toEqual([]);
    },
  );
});

describe('kiosk helper: static files', () => {
  // `/` stands for `index.html`, and the query in `?v=1` plays no part in finding the file.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc.css?v=1', 'text/css; charset=utf-8'],
    ['/tmq-mark.svg', 'image/svg+xml'],
  ])('serves %s as %s', async (rawPath, type) => {
    const res = await send(helper, 'GET', rawPath);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it('answers 404 for a missing file', async () => {
    expect((await send(helper, 'GET', '/assets/missing.js')).status).toBe(404);
  });

  // The first two climb out with plain dots. The last two show their ".." or slash only after
  // percent-decoding, so the check has to apply to the decoded path. A 403 rather than a 404 tells
  // a refusal from a file that was not found.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'refuses %s, which would leave the app folder',
    async (rawPath) => {
      const res = await send(helper, 'GET', rawPath);
      expect(res.status).toBe(403);
      expect(res.body.toString()).not.toContain('not for the paddock');
    },
  );
});

describe('kiosk helper: CORS and closing', () => {
  it('answers OPTIONS on any path with the CORS headers and no body', async () => {
    const res = await send(helper, 'OPTIONS', '/api/close');
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS, GET',
      'access-control-allow-headers': 'Content-Type',
    });
    expect(res.body.length).toBe(0);
  });

  it('answers the close request before closing the kiosk half a second later', async () => {
    const res = await send(helper, 'POST', '/api/close', { Origin: 'http://localhost:5051' });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['content-type']).toBe('application/json');
    expect(res.body.toString()).toBe('{"status": "closing"}');
    expect(logged).toEqual(['Received close signal. Terminating chromium...']);
    // In `main.ts` the callback ends the process, so running it before the response is out could
    // cut the answer off. The mock only records the call, which keeps this helper alive for the
    // checks.
    expect(closeKiosk).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(closeKiosk).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  it('answers 404 with no body to a POST anywhere else', async () => {
    const res = await send(helper, 'POST', '/api/other');
    expect([res.status, res.body.length]).toEqual([404, 0]);
    // Waits past the half-second delay; checked at once, a close that had been wrongly scheduled
    // would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(closeKiosk).not.toHaveBeenCalled();
  });

  it('refuses a close request from a web page that this machine did not serve', async () => {
    const res = await send(helper, 'POST', '/api/close', { Origin: 'https://elsewhere.example' });
    expect([res.status, res.body.length]).toEqual([403, 0]);
    // The 403 alone would not show that no close was scheduled, so this too outlasts the delay.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(closeKiosk).not.toHaveBeenCalled();
  });

  // Address and Origin must both pass. A loopback address may come as IPv4, IPv6 or IPv4 mapped
  // into IPv6, and a request without Origin is judged by its address alone. The port of a local
  // Origin does not matter. `localhost.elsewhere.example` catches a check that only compares the
  // start of the host name, and "null" is the text browsers send for an opaque origin. An unknown
  // address is refused.
  it.each([
    ['127.0.0.1', undefined, true],
    ['::1', undefined, true],
    ['::ffff:127.0.0.1', 'http://localhost:5051', true],
    ['127.0.0.1', 'http://127.0.0.1:5173', true],
    ['127.0.0.1', 'http://[::1]:5051', true],
    ['127.0.0.1', 'https://elsewhere.example', false],
    ['127.0.0.1', 'http://localhost.elsewhere.example', false],
    ['127.0.0.1', 'null', false],
    ['192.168.1.20', undefined, false],
    ['::ffff:10.0.0.5', 'http://localhost:5051', false],
    ['fe80::1', undefined, false],
    [undefined, undefined, false],
  ])('from %s with Origin %s may close the kiosk: %s', (address, origin, allowed) => {
    expect(mayCloseKiosk(address, origin)).toBe(allowed);
  });
});
