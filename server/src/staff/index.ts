import { ConfigError } from '../config.ts';
import { runStaff } from './run.ts';

/* The staff command: `npm run staff -w server -- <subcommand> ...` (subcommands in run.ts). */

runStaff(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof ConfigError ? err.message : err);
    process.exitCode = 1;
  },
);
