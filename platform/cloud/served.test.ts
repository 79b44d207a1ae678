/*
 * Checks that a query can take its answer from a JSON script element in the page instead of the
 * network. `servePage` writes the element and makes the module forget what it read, then `feed`
 * queries run against a mocked `fetch`. The number of recorded requests tells which queries were
 * answered locally. The page and the module's cache outlive a test, so both are emptied after each
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@platform/device', async () => (await import('./testing/device-mock')).deviceMock());

import { database } from './index';
import { resetServedAnswers } from './served';
import { mockFetch } from './testing/device-mock';

/**
 * Builds a new query on each call, so a match has to come from equal content, not from the same
 * object.
 */
const feed = () =>
  database()
    .collection(
      database().collection('book').where('"lang_type" == 0').field('title').getTemp(),
      database().collection('uni-id-users').field('_id,nickname').getTemp(),
    )
    .orderBy('sort_num asc')
    .skip(0)
    .limit(10);

function servePage(answers: unknown[]): void {
  document.body.innerHTML = '';
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = 'orl-served';
  el.textContent = JSON.stringify({ answers });
  document.body.appendChild(el);
  // The element is read once and then cached, so the reset must follow every change to the page.
  resetServedAnswers();
}

afterEach(() => {
  document.body.innerHTML = '';
  resetServedAnswers();
  vi.unstubAllGlobals();
});

describe('answers served inside the page', () => {
  it('answer the same query once (keys in any order), and every other query asks the server', async () => {
    const rows = [{ _id: 'b1', title: 'from the page' }];
    // the server writes its keys in an order of its own
    const query = JSON.parse(JSON.stringify(feed().serialize()));
    // Reverses just the outermost keys; `canonical` sorts them again, so both queries still give
    // one text.
    const reordered = Object.fromEntries(Object.entries(query).reverse());
    servePage([
      {
        key: 'home:zh-Hans',
        query: reordered,
        answer: { errCode: 0, errMsg: '', result: { data: rows, errCode: 0 } },
      },
    ]);
    const { calls } = mockFetch({
      errCode: 0,
      errMsg: '',
      result: { data: [{ _id: 'b2', title: 'asked' }], errCode: 0 },
    });

    expect((await feed().get()).result.data).toEqual(rows);
    expect(calls).toHaveLength(0);
    // taken once: a refresh asks
    expect((await feed().get()).result.data).toEqual([{ _id: 'b2', title: 'asked' }]);
    // another page of the list asks too
    await feed().skip(10).get();
    // The first read used the served answer; the refresh and the `skip(10)` page make two
    // requests.
    expect(calls).toHaveLength(2);
  });

  it('are not used once the page has been open a while, nor when the page holds none or bad JSON', async () => {
    const { calls } = mockFetch({ errCode: 0, errMsg: '', result: { data: [], errCode: 0 } });
    const query = feed().serialize();
    servePage([
      { key: 'k', query, answer: { errCode: 0, errMsg: '', result: { data: [{ _id: 'x' }], errCode: 0 } } },
    ]);
    // 60,000 ms is past the 30,000 ms limit, so the lookup returns null before it even reads the
    // page.
    const now = vi.spyOn(performance, 'now').mockReturnValue(60_000);
    await feed().get();
    // The real clock has to return, or the cases below would stop at the age check instead of
    // reaching the empty list and the bad JSON.
    now.mockRestore();
    expect(calls).toHaveLength(1);

    servePage([]);
    await feed().get();
    document.body.innerHTML = '<script type="application/json" id="orl-served">{not json</script>';
    resetServedAnswers();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await feed().get();
    errors.mockRestore();
    // One request each for the old page, the empty list and the unreadable JSON, whose parse error
    // is logged and leaves no answers.
    expect(calls).toHaveLength(3);
  });
});
