// Demo data that browser tests and benches open: read straight from the local cloud space.

/** The first listed book of a language (0 Chinese, 1 English) in feed order; its third chapter is the long one. */
export async function firstBook(base: string, langType: 0 | 1 = 0): Promise<{ _id: string; title: string }> {
  const res = await fetch(`${base}/cloud/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      query: {
        stages: [
          { collection: 'book', where: { lang_type: langType }, orderBy: [['sort_num', 'asc']], limit: 1 },
        ],
        op: 'get',
      },
    }),
  });
  const answer = await res.json();
  return answer.result.data[0];
}
