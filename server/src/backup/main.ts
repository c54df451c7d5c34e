import { resolve } from 'node:path';
import { ConfigError, loadConfig } from '../config.js';
import { runBackup } from './backup.js';
import { BackupError } from './manifest.js';
import { runRestore } from './restore.js';

/**
 * `npm run backup -- DIR` and `npm run restore -- DIR`, with the settings of the service
 * (DATA_DIR, S3_*) from the environment. DIR is taken from where npm was started.
 */
async function main(): Promise<void> {
  const [command, target] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !target) {
    console.error('usage: npm run backup -- DIR | npm run restore -- DIR');
    process.exit(2);
  }
  const dir = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  const config = loadConfig();
  const say = (line: string) => console.log(`lumevane ${command}: ${line}`);
  if (command === 'backup') await runBackup(config, dir, { say });
  else await runRestore(config, dir, say);
}

main().catch((error: unknown) => {
  if (error instanceof BackupError || error instanceof ConfigError) {
    console.error(`lumevane: ${error.message}`);
  } else {
    console.error('lumevane: failed', error);
  }
  process.exit(1);
});
