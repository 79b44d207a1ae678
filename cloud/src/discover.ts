// Finds the modules other areas drop into schema/, objects/, functions/ and seed/, and the order
// types an area that sells something keeps beside its own code (`order-type.ts` in its folder),
// so that nobody edits a shared list.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CloudFunction, CollectionSchema, ObjectMethod, Seed } from './core.js';

/**
 * Taken from this module's own location, so the lookups do not depend on the directory the process
 * was started in.
 */
export const srcDir = path.dirname(fileURLToPath(import.meta.url));

/**
 * The first pattern alone would also admit store.test.ts and core.d.ts; the second keeps tests and
 * type declarations from being loaded as modules.
 */
const isModule = (f: string) => /\.(ts|js|mts|mjs)$/.test(f) && !/\.(test|d)\.[mc]?[tj]s$/.test(f);

async function importDefault(file: string): Promise<unknown> {
  try {
    // import() takes a URL, and an absolute Windows path would have its drive letter read as a
    // scheme, hence the conversion. Without a default export the answer is undefined, which is
    // left to the caller to judge.
    const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
    return mod.default;
  } catch (err) {
    throw new Error(`cannot load ${path.relative(srcDir, file)}: ${(err as Error).message}`, { cause: err });
  }
}

/** default exports of every module file directly in a folder, in file-name order */
export async function loadFolder(folder: string): Promise<Array<{ name: string; value: unknown }>> {
  const dir = path.join(srcDir, folder);
  if (!fs.existsSync(dir)) return [];
  // The sort compares text, not numbers: 10-x comes before 9-x, so number prefixes keep their
  // order only at equal width.
  const files = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isFile() && isModule(d.name))
    .map((d) => d.name)
    .sort();
  const out: Array<{ name: string; value: unknown }> = [];
  // Awaiting each import in turn makes the modules' top-level code run in sorted order too. The
  // extension is cut from the name: 10-users.ts becomes 10-users.
  for (const f of files)
    out.push({ name: f.replace(/\.[mc]?[tj]s$/, ''), value: await importDefault(path.join(dir, f)) });
  return out;
}

/** default exports of <folder>/<name>/index.ts */
export async function loadPackages(folder: string): Promise<Map<string, unknown>> {
  const dir = path.join(srcDir, folder);
  const out = new Map<string, unknown>();
  if (!fs.existsSync(dir)) return out;
  for (const d of fs.readdirSync(dir, { withFileTypes: true }).filter((x) => x.isDirectory())) {
    // index.ts is tried first and wins where both exist; a folder with neither is passed over
    // without an error.
    const index = ['index.ts', 'index.js']
      .map((f) => path.join(dir, d.name, f))
      .find((f) => fs.existsSync(f));
    if (index) out.set(d.name, await importDefault(index));
  }
  return out;
}

/** default exports of every file with this base name anywhere below the source folder, by path */
export async function loadNamed(base: string): Promise<Array<{ name: string; value: unknown }>> {
  // Paths are collected first and imported only after sorting, so the order does not depend on how
  // the folders were walked.
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, d.name);
      if (d.isDirectory()) walk(file);
      else if (d.isFile() && isModule(d.name) && d.name.replace(/\.[mc]?[tj]s$/, '') === base)
        found.push(file);
    }
  };
  walk(srcDir);
  const out: Array<{ name: string; value: unknown }> = [];
  // Separators become forward slashes, so the same file has the same name on every platform.
  for (const f of found.sort())
    out.push({ name: path.relative(srcDir, f).split(path.sep).join('/'), value: await importDefault(f) });
  return out;
}

/**
 * objects and functions are keyed by folder name, payTypes by path below the source folder with
 * the extension kept.
 */
export interface Modules {
  schemas: CollectionSchema[];
  objects: Map<string, Record<string, ObjectMethod>>;
  functions: Map<string, CloudFunction>;
  seeds: Array<{ name: string; seed: Seed }>;
  /** the areas' order types, by the file they come from */
  payTypes: Map<string, unknown>;
}

/**
 * The first module that fails to load or has the wrong shape rejects the whole call with an error
 * naming it, so a caller never gets a partial result.
 */
export async function discover(): Promise<Modules> {
  const schemas = (await loadFolder('schema')).map(({ name, value }) => {
    // The cast checks nothing at run time, so the fields are tested by hand. An empty rules object
    // passes.
    const s = value as CollectionSchema;
    if (!s || typeof s.name !== 'string' || !Array.isArray(s.fields) || typeof s.rules !== 'object') {
      throw new Error(`schema/${name} has no default defineCollection(...) export`);
    }
    return s;
  });
  const objects = new Map<string, Record<string, ObjectMethod>>();
  for (const [name, value] of await loadPackages('objects')) {
    if (!value || typeof value !== 'object')
      throw new Error(`objects/${name} has no default defineObject(...) export`);
    objects.set(name, value as Record<string, ObjectMethod>);
  }
  const functions = new Map<string, CloudFunction>();
  for (const [name, value] of await loadPackages('functions')) {
    if (typeof value !== 'function')
      throw new Error(`functions/${name} has no default defineFunction(...) export`);
    functions.set(name, value as CloudFunction);
  }
  const seeds = (await loadFolder('seed')).map(({ name, value }) => {
    if (typeof value !== 'function') throw new Error(`seed/${name} has no default defineSeed(...) export`);
    return { name, seed: value as Seed };
  });
  // These values stay unknown because their shape is not tested here, unlike that of the other
  // kinds.
  const payTypes = new Map((await loadNamed('order-type')).map(({ name, value }) => [name, value]));
  return { schemas, objects, functions, seeds, payTypes };
}
