// Staff tools for a running local backend: npm run staff -- <command>.
import { runStaffCommand } from './staff_commands';

runStaffCommand(process.argv.slice(2), process.env).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
