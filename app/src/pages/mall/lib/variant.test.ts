/*
 * Taps random chips of random variant matrices and checks that a cart request names only an
 * existing variant in stock. selectEntry writes the chosen variant's price and stock into the
 * goods, and cartRequest then reads that stock, so selection has to come before the request. Fixed
 * cases cover the reference price fallback and the image formats.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildEntries,
  cartRequest,
  selectEntry,
  swiperImages,
  type DetailGoods,
  type SkuRow,
} from './variant';

// A random variant matrix: colours × sizes, some combinations missing (no record), some out of stock.
const matrix = fc
  .record({
    colours: fc.integer({ min: 1, max: 4 }),
    sizes: fc.integer({ min: 1, max: 4 }),
    cells: fc.array(fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }), {
      minLength: 16,
      maxLength: 16,
    }),
    prices: fc.array(fc.integer({ min: 0, max: 50_000 }), { minLength: 16, maxLength: 16 }),
  })
  .map(({ colours, sizes, cells, prices }) => {
    const rows: SkuRow[] = [];
    for (let c = 0; c < colours; c++)
      for (let s = 0; s < sizes; s++) {
        // The stride stays 4 whatever the number of sizes, so the 16 generated cells cover the
        // largest matrix: colour 3, size 3 reads cell 15.
        const stock = cells[c * 4 + s];
        if (stock === undefined) continue; // this combination does not exist
        rows.push({
          _id: `sku-${c}-${s}`,
          goods_sku: `C${c}S${s}`,
          spec: `色${c} 码${s}`,
          price: prices[c * 4 + s],
          stock_num: stock,
        });
      }
    return rows;
  });

const goodsOf = (): DetailGoods => ({ _id: 'g1', price: 1000, market_price: 1500, stock_num: 99 });

describe('variant picker', () => {
  it('never offers a missing or out-of-stock combination, whatever is tapped', () => {
    fc.assert(
      fc.property(matrix, fc.array(fc.integer({ min: -2, max: 20 }), { maxLength: 12 }), (rows, taps) => {
        // selectEntry overwrites the goods, so every run needs its own copy.
        const goods = goodsOf();
        const entries = buildEntries(rows, goods);
        // buildEntries marks the first chip but leaves the goods alone; selecting it here brings
        // its price and stock into them.
        let selected = entries.length ? selectEntry(entries, 0, goods) : null;
        const check = () => {
          const req = cartRequest(goods, entries, selected);
          // Without variants the goods' own stock of 99 decides, and the request carries no
          // goods_sku.
          if (entries.length === 0) {
            expect(req).toEqual({ goods_id: 'g1', goods_num: 1 });
            return;
          }
          const row = rows.find((r) => r._id === req?.goods_sku);
          if (req) {
            // only an existing record with stock is ever sent, and it is the one shown as chosen
            expect(row).toBeDefined();
            expect(row!.stock_num).toBeGreaterThan(0);
            expect(selected!.id).toBe(row!._id);
            expect(goods.stock_num).toBe(row!.stock_num);
            expect(goods.price).toBe(row!.price);
          } else {
            // A refusal is right only when the chosen variant has no stock.
            expect(selected?.num ?? 0).toBe(0);
          }
        };
        check();
        for (const t of taps) {
          // Taps outside the list, such as -1 or 20, return null and must leave the earlier choice
          // in place.
          selected = selectEntry(entries, t, goods) ?? selected;
          check();
          expect(entries.filter((e) => e.selected).every((e) => e.sku === selected!.sku)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('falls back to the goods reference price when a variant has none', () => {
    const goods = goodsOf();
    const entries = buildEntries(
      [
        { _id: 'a', goods_sku: 'A', spec: 'A', price: 900, market_price: 1200, stock_num: 1 },
        { _id: 'b', goods_sku: 'B', spec: 'B', price: 250, stock_num: 0 },
      ],
      goods,
    );
    // Variant b took 1500 from the goods when the entries were built; its stock of 0 then blocks
    // the request.
    selectEntry(entries, 1, goods);
    expect(goods).toMatchObject({ price: 250, market_price: 1500, stock_num: 0 });
    expect(cartRequest(goods, entries, entries[1])).toBeNull();
  });

  it.each([
    ['a,,b', ['a', 'b']],
    ['', []],
    [[{ url: 'x' }], [{ url: 'x' }]],
    [undefined, []],
  ])('reads the images %j', (imgs, expected) => {
    expect(swiperImages(imgs)).toEqual(expected);
  });
});
