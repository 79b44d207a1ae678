// Shop-side commands on the database of the local cloud space:
//   npm run admin -w cloud -- <area> <command> [arguments]
// Each area (one file beside this one) lists its own commands; "help" prints them all.
import { discover } from '../discover.js';
import { openStore } from '../db/store.js';
import { loadSettings } from '../settings.js';
import type { AdminArea } from './area.js';
import card from './card.js';
import mall from './mall.js';

const areas: Record<string, AdminArea> = { mall, card };

function usage(): string {
  const lines = ['usage: npm run admin -w cloud -- <area> <command> [arguments]', ''];
  for (const [name, area] of Object.entries(areas))
    for (const [cmd, c] of Object.entries(area))
      lines.push(`  ${name} ${cmd} ${c.args}`.trimEnd() + `\n      ${c.help}`);
  return lines.join('\n');
}

export async function runAdmin(argv: string[], dbFile?: string): Promise<string> {
  const [areaName, cmdName, ...args] = argv;
  const area = areaName ? areas[areaName] : undefined;
  const cmd = area && cmdName && Object.hasOwn(area, cmdName) ? area[cmdName] : undefined;
  if (!cmd) return usage();
  const settings = loadSettings();
  const { schemas } = await discover();
  const store = openStore(dbFile ?? settings.dbFile, schemas);
  try {
    return cmd.run(store, args);
  } finally {
    store.close();
  }
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!);
if (isMain) {
  runAdmin(process.argv.slice(2)).then(
    (out) => console.log(out),
    (err: Error) => {
      console.error(err.message);
      process.exitCode = 1;
    },
  );
}
