/** CLI entry: `npm run serve` (tsx server/main.ts). Settings: see server/settings.ts and the README. */
import { runService } from './run';
import { readSettings } from './settings';

runService(readSettings(process.env, process.argv.slice(2))).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
