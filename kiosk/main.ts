/**
 * Starts the kiosk helper in the built app's folder (the working directory). Settings come from
 * the environment; the launcher (launch-kiosk.sh) sets them.
 */
import { terminateRecordedBrowser } from './closeKiosk.ts';
import { createKioskServer, KIOSK_PORT } from './server.ts';

const env = process.env;
const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

const server = createKioskServer({
  root: process.cwd(),
  tileSource: {
    endpoint: env.KIOSK_TILE_ENDPOINT || 'https://mt1.google.com/vt',
    userAgent: env.KIOSK_USER_AGENT || DESKTOP_USER_AGENT,
    fetch,
  },
  closeKiosk: () => {
    terminateRecordedBrowser(env.KIOSK_BROWSER_PID_FILE);
    process.exit(0);
  },
});

// Ctrl-C ends the helper quietly.
process.on('SIGINT', () => process.exit(0));

server.listen(KIOSK_PORT, () => console.log(`Kiosk helper server serving at port ${KIOSK_PORT}`));
