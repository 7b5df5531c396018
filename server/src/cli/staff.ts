import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { runStaffCommand, StaffCommandError } from './staff-command';

/** npm run staff -- add|remove <phone>: marks or unmarks an account as platform staff; audit [--limit N]: the staff actions kept; jobs [--limit N]: the background jobs scheduled, running and failed. */
async function main(): Promise<void> {
  const config = loadConfig();
  const { db, close } = openDatabase(config);
  try {
    await migrateToLatest(db);
    process.stdout.write(`${await runStaffCommand(db, process.argv.slice(2), Date.now())}\n`);
  } finally {
    await close();
  }
}

main().catch((error: unknown) => {
  const known = error instanceof StaffCommandError || error instanceof ConfigError;
  process.stderr.write(`${known ? (error as Error).message : String(error)}\n`);
  process.exit(known ? 2 : 1);
});
