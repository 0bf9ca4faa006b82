/**
 * Serves the generated sample logs of demo-data/ beside the app under "demo-data/": from the
 * folder while developing, and as files of the production build. Only plain files directly in the
 * folder are served, so a request cannot reach anything else.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const URL_FOLDER = 'demo-data';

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
        if (!demoFiles(folder).includes(name)) {
          next();
          return;
        }
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(readFileSync(path.join(folder, name)));
      });
    },
    generateBundle() {
      for (const name of demoFiles(folder)) {
        this.emitFile({
          type: 'asset',
          fileName: `${URL_FOLDER}/${name}`,
          source: readFileSync(path.join(folder, name)),
        });
      }
    },
  };
}
