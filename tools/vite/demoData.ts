/**
 * Serves the generated sample logs of demo-data/ beside the app under "demo-data/", each gzipped
 * as "<name>.gz" (text logs shrink to about a quarter, and the first-run demo fetches several): from
 * the folder while developing, and as files of the production build. Only plain files directly in
 * the folder are served, so a request cannot reach anything else.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const URL_FOLDER = 'demo-data';
const GZIP_SUFFIX = '.gz';

/** The file gzipped; the same bytes on every build, since gzip's header time is left at zero. */
function gzipped(folder: string, name: string): Buffer {
  return gzipSync(readFileSync(path.join(folder, name)), { level: 9 });
}

function demoFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder).filter(
    (name) => !name.startsWith('.') && statSync(path.join(folder, name)).isFile(),
  );
}

export function demoDataPlugin(folder: string): Plugin {
  return {
    name: 'tarmaq-demo-data',
    configureServer(server) {
      server.middlewares.use(`/${URL_FOLDER}`, (req, res, next) => {
        let name: string;
        try {
          name = decodeURIComponent((req.url ?? '').split('?')[0]?.replace(/^\/+/, '') ?? '');
        } catch {
          next();
          return;
        }
        const file = name.endsWith(GZIP_SUFFIX) ? name.slice(0, -GZIP_SUFFIX.length) : '';
        if (!demoFiles(folder).includes(file)) {
          next();
          return;
        }
        res.setHeader('Content-Type', 'application/gzip');
        res.end(gzipped(folder, file));
      });
    },
    generateBundle() {
      for (const name of demoFiles(folder)) {
        this.emitFile({
          type: 'asset',
          fileName: `${URL_FOLDER}/${name}${GZIP_SUFFIX}`,
          source: gzipped(folder, name),
        });
      }
    },
  };
}
