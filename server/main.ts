/** CLI entry: `npm run serve`. Settings: see server/settings.ts and the README. */
import { runService, startFailed } from './run';
import { readSettings } from './settings';

Promise.resolve()
  .then(() => runService(readSettings(process.env, process.argv.slice(2))))
  .catch(startFailed);
