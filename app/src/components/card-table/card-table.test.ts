/*
 * Mounts the table with two records and three columns and reads the cells it draws, the events it
 * raises and its loading and empty rows. The last test switches to paged mode, where the rows come
 * through an inner paging list: the table passes on that list's query, and the rows given to
 * complete leave as an update event.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { i18n } from '@/locale/i18n';
import CardTable from './card-table.vue';

// The paging list inside a paged table subscribes to network changes, so the mock hands back a
// function that can be called to unsubscribe.
vi.mock('@platform/device', () => ({ onNetworkChange: () => () => {} }));

type Row = { _id: string; name: string; count: number };
const rows: Row[] = [
  { _id: 'a', name: '玄武', count: 3 },
  { _id: 'b', name: '朱雀', count: 0 },
];
/**
 * No record has a field named wide, so that column's cell can be filled only by the slot of the
 * same name.
 */
const columns = [
  { key: 'name', label: '名称', first: true },
  { key: 'count', label: '数量', class: 'red', attrs: { 'data-col': 'count' } },
  { key: 'wide', label: '宽', span: 2 },
];

/**
 * Props given by a test come last and replace the defaults, so { rows: [] } alone makes an empty
 * table.
 */
function mountTable(props: Record<string, unknown>) {
  return mount(CardTable, {
    props: { columns, width: 90, rows, ...props } as never,
    slots: { wide: ({ row }: { row: { _id: string } }) => h('b', `×${(row as Row).count}`) },
    global: {
      plugins: [i18n],
      stubs: {
        'van-loading': { template: '<i class="loading" />' },
        'van-pull-refresh': { template: '<div><slot /></div>' },
      },
    },
  });
}

describe('card table', () => {
  it('draws a head and a row per record, a cell per column: the field, or the slot of its key', () => {
    const w = mountTable({ rowAttrs: (r: Row) => ({ 'data-holding': r._id }) });
    expect(w.findAll('.card-table__head .card-table__cell').map((c) => c.text())).toEqual([
      '名称',
      '数量',
      '宽',
    ]);
    // The attribute from rowAttrs sits on the row element, which lets the test pick out the cells
    // of record a.
    const cells = w.findAll('[data-holding="a"] .card-table__cell');
    expect(cells.map((c) => c.text())).toEqual(['玄武', '3', '×3']);
    expect(cells[0].classes()).toContain('card-table__cell--first');
    expect(cells[1].classes()).toContain('red');
    expect(cells[1].attributes('data-col')).toBe('count');
    // A column's width is the table's unit width times its span: 90 × 2 = 180.
    expect(cells[2].attributes('style')).toContain('width: 180px');
    // a cell's colour class is for its rows, not for the head
    expect(w.findAll('.card-table__head .card-table__cell')[1].classes()).not.toContain('red');
  });

  // The two numbers are element counts. A table that is loading has no rows either, yet it must
  // show the loading row alone.
  it.each([
    ['loading', { loading: true, rows: [] }, 1, 0],
    ['no rows', { rows: [] }, 0, 1],
    ['rows', {}, 0, 0],
  ])('with %s: the loading row %s, the empty row %s', (_, props, loading, empty) => {
    const w = mountTable(props);
    expect(w.findAll('.loading')).toHaveLength(loading);
    expect(w.findAll('.card-table__empty')).toHaveLength(empty);
  });

  it('raises the row and the cell tapped', async () => {
    const w = mountTable({});
    // One click on the second record's count cell has to raise both events, the cell event with
    // the column key and the record, the row event with the record alone.
    await w.findAll('.card-table__row')[1].findAll('.card-table__cell')[1].trigger('click');
    expect(w.emitted('cell')).toEqual([['count', rows[1]]]);
    expect(w.emitted('row')).toEqual([[rows[1]]]);
  });

  it('paged, draws nothing before it is shown, then asks its paging list and takes the rows it completes', async () => {
    const w = mountTable({ paged: true, show: false, rows: [] });
    expect(w.find('.card-paging').exists()).toBe(false);
    await w.setProps({ show: true } as never);
    // The query carries the page number and the page size, and goes out only once show turns true.
    expect(w.emitted('query')?.[0]).toEqual([1, 20]);
    (w.vm as unknown as { complete(r: unknown[]): void }).complete(rows);
    await nextTick();
    expect(w.emitted('update:rows')?.[0]).toEqual([rows]);
    expect(w.find('.card-table__empty').exists()).toBe(false);
  });
});
