// How the server's parts depend on each other: the areas that sell register their own order types and
// the payment knows none of them; SQL is written in db/ only (the market keeps its statements together
// in its own folder).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { discover, srcDir } from './discover.js';
import type { OrderType } from './pay/order-types.js';

const sources = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const file = path.join(dir, d.name);
    if (d.isDirectory()) return sources(file);
    return /\.ts$/.test(d.name) && !/\.test\.ts$/.test(d.name) ? [file] : [];
  });
const rel = (file: string) => path.relative(srcDir, file).split(path.sep).join('/');

describe('the layout of the server', () => {
  it('finds each order type beside the area that sells it', async () => {
    const { payTypes } = await discover();
    const found = [...payTypes].map(([file, t]) => [file, (t as OrderType).type]);
    expect(found).toEqual([
      ['functions/rodedoz/order-type.ts', 'mall'],
      ['market/order-type.ts', 'card'],
      ['movies/order-type.ts', 'movies'],
      ['objects/zelko-book-co/order-type.ts', 'goods'],
    ]);
  });

  it('keeps the payment free of the areas: it imports only the core, the wire and itself', () => {
    const imports = sources(path.join(srcDir, 'pay')).flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)].map(([, spec]) =>
        rel(path.resolve(path.dirname(file), spec!)),
      ),
    );
    expect(imports.filter((f) => !/^(pay\/|core\.js$|protocol\.js$|wire\/)/.test(f))).toEqual([]);
  });

  it('writes SQL in db/ only', () => {
    const sql = /\.prepare\(|json_extract|\.exec\(`|\bSELECT\s|\bDELETE FROM\b|\bINSERT INTO\b/;
    const outside = sources(srcDir)
      .map(rel)
      .filter((f) => !f.startsWith('db/') && !f.startsWith('market/') && !f.startsWith('seed/data/'))
      .filter((f) => sql.test(fs.readFileSync(path.join(srcDir, f), 'utf8')));
    expect(outside).toEqual([]);
  });
});
