/*
 * Saves the ibt input to disk once, keeping an existing file.
 */
import fs from 'node:fs';
import { buildBenchInputs } from './inputs';
if (!fs.existsSync('/tmp/rb/bench.ibt')) fs.writeFileSync('/tmp/rb/bench.ibt', buildBenchInputs().find((i) => i.format === 'ibt')!.content as Uint8Array);
