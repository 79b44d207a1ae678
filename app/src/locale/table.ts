/** A group maps entry names to texts; a flat entry maps straight to a text. */
export type MessageGroup = Readonly<Record<string, string>>;
export type MessageTable = Readonly<Record<string, string | MessageGroup>>;
export type TableEntry = readonly [key: string, value: string | MessageGroup];

/**
 * Folds entries in their listed order: a key listed again replaces its earlier value,
 * which is how the tables have always been assembled (a few card-market keys come twice).
 */
export function buildTable(entries: readonly TableEntry[]): MessageTable {
  const table: Record<string, string | MessageGroup> = {};
  for (const [key, value] of entries) table[key] = value;
  return table;
}
