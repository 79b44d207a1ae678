import type { Store } from '../core.js';

/** One admin command: its argument line, a one-line help, and what it does (answers the text to print). */
export interface AdminCommand {
  args: string;
  help: string;
  run(store: Store, args: string[]): string;
}

export type AdminArea = Record<string, AdminCommand>;
