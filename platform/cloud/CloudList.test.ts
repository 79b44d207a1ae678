/*
 * Mounts the list against a stubbed fetch and checks what its slot, its events and its exposed
 * methods show while pages load, fail or overtake one another. fakeDb answers the requests and
 * records each query, and mountList records the props handed to the slot, so a test compares what
 * was sent with what was shown. The stub has to be in place before mounting, because a list
 * without `manual` sends its first query by itself. Slot state is read after the pending promises
 * have settled, except where a test looks at the loading state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';

// Vitest hoists this call above the imports, so the list already loads with the mocked device
// module; the factory imports its helper itself for the same reason.
vi.mock('@platform/device', async () => (await import('./testing/device-mock')).deviceMock());

import CloudList from './CloudList.vue';

/** A fake /cloud/db over 25 rows; answers wait until released when `hold` is on. */
function fakeDb(total = 25) {
  // Each id is the row's index as text, so a list of ids shows both the order and any row loaded
  // twice.
  const rows = Array.from({ length: total }, (_, i) => ({ _id: String(i) }));
  const queries: any[] = [];
  const pending: Array<() => void> = [];
  let hold = false;
  let fail = false;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const { query } = JSON.parse(init.body as string);
      queries.push(query);
      // The query is recorded before this wait, so unanswered requests count too, while `fail` is
      // read after it and may still be switched while an answer is held.
      if (hold) await new Promise<void>((r) => pending.push(r));
      if (fail) return new Response(JSON.stringify({ errCode: 'db-error', errMsg: 'query failed' }));
      // Paging sits on the single stage for one collection, but on the query itself for a join.
      const page = query.stages.length > 1 ? query : query.stages[0];
      // With 25 rows, skip 20 and limit 10 leave rows 20 to 24, a short last page.
      const data = rows.slice(page.skip ?? 0, (page.skip ?? 0) + (page.limit ?? 100));
      return new Response(
        JSON.stringify({ errCode: 0, result: { data, ...(query.getCount ? { total } : {}) } }),
      );
    }),
  );
  return {
    queries,
    // Turning this off lets later requests through but does not free those already waiting;
    // releaseAll does that.
    holdAnswers: (on: boolean) => (hold = on),
    failAnswers: (on: boolean) => (fail = on),
    // Emptying the queue while taking its resolvers means a second call cannot release the same
    // request again.
    releaseAll: () => pending.splice(0).forEach((r) => r()),
  };
}

function mountList(props: Record<string, unknown>) {
  const slot = vi.fn((p: any) => h('i', `${p.data?.length ?? 0}`));
  const wrapper = mount(CloudList, { props: { collection: 'book', ...props }, slots: { default: slot } });
  // Gives the slot props of the latest render, so call it anew after each change instead of
  // keeping its result.
  const last = () => slot.mock.calls.at(-1)![0];
  return { wrapper, vm: wrapper.vm as any, last };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.unstubAllGlobals());

describe('CloudList', () => {
  it('loads the first page by itself and pages on with loadMore', async () => {
    const db = fakeDb(25);
    const { vm, last, wrapper } = mountList({ pageSize: 10, getcount: true, orderby: 'sort_num asc' });
    expect(last().loading).toBe(true);
    await flushPromises();
    // 25 rows in pages of 10 make 3 pages, the last with 5 rows.
    expect(last()).toMatchObject({
      loading: false,
      hasMore: true,
      error: '',
      pagination: { page: 1, size: 10, count: 25, pages: 3 },
    });
    expect(db.queries[0].stages[0]).toMatchObject({ skip: 0, limit: 10, orderBy: [['sort_num', 'asc']] });
    await vm.loadMore();
    await vm.loadMore();
    await flushPromises();
    expect(last().data).toHaveLength(25);
    expect(last()).toMatchObject({ hasMore: false, pagination: { page: 3 } });
    // The list has ended, so this call must send nothing: queries and load events both stay at 3.
    await vm.loadMore();
    expect(db.queries).toHaveLength(3);
    expect(wrapper.emitted('load')).toHaveLength(3);
  });

  it('without a count, a short page ends the list', async () => {
    fakeDb(12);
    const { vm, last } = mountList({ pageSize: 10 });
    await flushPromises();
    // The first page is full (10 of 10), so more may follow; the second brings 2 rows, fewer than
    // 10, and ends the list.
    expect(last().hasMore).toBe(true);
    await vm.loadMore();
    await flushPromises();
    expect(last()).toMatchObject({ hasMore: false, data: expect.any(Array) });
    expect(last().data).toHaveLength(12);
  });

  it('asks for one page at a time: loadMore while loading does nothing', async () => {
    const db = fakeDb(40);
    const { vm, last } = mountList({ pageSize: 10 });
    await flushPromises();
    db.holdAnswers(true);
    const first = vm.loadMore();
    vm.loadMore();
    vm.loadMore();
    // One query from mounting and one from the first loadMore. The stub queues its resolver before
    // it first yields, so releaseAll can follow without a flush.
    expect(db.queries).toHaveLength(2);
    db.releaseAll();
    await first;
    await flushPromises();
    expect(last().data.map((r: any) => r._id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
  });

  it('loadData({ clear }) starts again from the first page and calls done', async () => {
    const db = fakeDb(40);
    const { vm, last } = mountList({ pageSize: 10 });
    await flushPromises();
    await vm.loadMore();
    expect(last().data).toHaveLength(20);
    const done = vi.fn();
    await vm.loadData({ clear: true }, done);
    expect(db.queries.at(-1).stages[0].skip).toBe(0);
    expect(last().data).toHaveLength(10);
    expect(done).toHaveBeenCalledWith(expect.any(Array), false, expect.objectContaining({ page: 1 }));
  });

  it('a reload asked while the first page loads joins that load; after a failure it sends again', async () => {
    const db = fakeDb(25);
    db.holdAnswers(true);
    const { vm, last } = mountList({ pageSize: 10 });
    const done = vi.fn();
    const joined = vm.loadData({ clear: true }, done);
    // Mounting has already sent this query and it is still held, so the reload must share it
    // instead of adding a second.
    expect(db.queries).toHaveLength(1);
    db.releaseAll();
    await joined;
    expect(done).toHaveBeenCalledWith(expect.any(Array), false, expect.objectContaining({ page: 1 }));
    expect(last().data).toHaveLength(10);

    db.failAnswers(true);
    const failed = vm.loadData({ clear: true });
    vm.loadData({ clear: true });
    db.releaseAll();
    await failed;
    // The first page and one failing reload: the two reloads asked in a row shared a single
    // request.
    expect(db.queries).toHaveLength(2);
    expect(last().error).toBe('query failed');
    db.failAnswers(false);
    db.holdAnswers(false);
    await vm.loadData({ clear: true });
    // The failed load is over and cannot be joined any more, so this reload sends a third query.
    expect(db.queries).toHaveLength(3);
    expect(last().error).toBe('');
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const db = fakeDb(40);
    // Kept outside the host so that the test can change the prop while a request is in flight.
    const where = ref('"a" == 1');
    const Host = defineComponent({
      setup: () => () =>
        h(
          CloudList,
          { collection: 'book', where: where.value, pageSize: 10 },
          { default: (p: any) => h('b', p.data.length) },
        ),
    });
    const wrapper = mount(Host);
    await flushPromises();
    db.holdAnswers(true);
    const udb = wrapper.findComponent(CloudList).vm as any;
    const more = udb.loadMore(); // would append page 2 …
    where.value = '"a" == 2'; // … but the query changes before it answers
    // Lets the new condition reach the list as a prop while page 2 of the old one is still
    // unanswered.
    await nextTick();
    db.holdAnswers(false);
    db.releaseAll();
    await more;
    await flushPromises();
    expect(db.queries.at(-1).stages[0].where).toBe('"a" == 2');
    // The stub ignores conditions and would serve both queries alike, so the row count tells them
    // apart: 20 would mean that the overtaken page was appended after all.
    expect(wrapper.find('b').text()).toBe('10');
  });

  it('reports a failure in error, emits it and calls done', async () => {
    const db = fakeDb();
    db.failAnswers(true);
    const { wrapper, vm, last } = mountList({ manual: true });
    await nextTick();
    // A manual list stays silent on mount, so the failing answer belongs to the loadData call
    // below.
    expect(db.queries).toHaveLength(0);
    const done = vi.fn();
    await vm.loadData({ clear: true }, done);
    expect(last()).toMatchObject({ loading: false, error: 'query failed' });
    expect(wrapper.emitted('error')![0][0]).toMatchObject({ errCode: 'db-error', errMsg: 'query failed' });
    expect(done).toHaveBeenCalled();
    db.failAnswers(false);
    await vm.refresh();
    expect(last().error).toBe('');
  });

  it('getone gives the record itself', async () => {
    const db = fakeDb(3);
    const { vm, last } = mountList({
      getone: true,
      manual: true,
      collection: 'opendb-news-articles,uni-id-users',
    });
    await vm.loadData();
    // The comma list makes two stages, which puts the limit on the query and not on a stage.
    expect(db.queries[0]).toMatchObject({ getOne: true, limit: 1 });
    // The stub answers an array even for getOne, so the list has to unwrap its first row; two
    // further rows do not count as more.
    expect(last()).toMatchObject({ data: { _id: '0' }, hasMore: false });
    expect(vm.dataList).toEqual({ _id: '0' });
  });
});
