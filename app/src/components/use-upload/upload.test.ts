import { describe, expect, it, vi } from 'vitest';
import { addImages, type UploadDeps, type UploadRecord } from './upload';

const file = (name: string) => ({
  path: `blob:${name}`,
  size: 10,
  file: new File(['x'], name, { type: 'image/png' }),
});

/**
 * Files named in `failing` are refused on upload. The chooser records the count it was asked for
 * but returns all `names`, so cutting the choice to the room left is up to `addImages`.
 */
function deps(names: string[], failing: string[] = []) {
  const asked: number[] = [];
  const loading = vi.fn<(shown: boolean) => void>();
  const d: UploadDeps = {
    choose: async (count) => {
      asked.push(count);
      return { tempFiles: names.map(file) };
    },
    upload: async (f) => {
      if (failing.includes(f.file.name)) throw new Error('refused');
      return { fileID: `/cloud/files/${f.file.name}` };
    },
    loading,
  };
  return { ...d, asked, loading };
}

describe('use-upload', () => {
  it('uploads one after another; a failed file is skipped and the rest go on', async () => {
    const list: UploadRecord[] = [];
    const events: string[][] = [];
    const d = deps(['a.png', 'b.png', 'c.png'], ['b.png']);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await addImages(list, 3, (l) => events.push(l.map((r) => r.url)), d);
    // b.png raises no change event, so the second event already holds a and c.
    expect(events).toEqual([['/cloud/files/a.png'], ['/cloud/files/a.png', '/cloud/files/c.png']]);
    expect(list[0]).toMatchObject({ type: 'image/png', size: 10, fileID: '/cloud/files/a.png' });
    expect(d.loading.mock.calls).toEqual([[true], [false]]);
  });

  it('asks only for the room left, and nothing when full', async () => {
    const list = [
      { fileID: 'x', url: 'x', type: '', size: 1 },
      { fileID: 'y', url: 'y', type: '', size: 1 },
    ];
    const d = deps(['a.png', 'b.png']);
    await addImages(list, 3, () => {}, d);
    // Two of three places are taken, so one is asked for and the second file is dropped. The later
    // call finds no room and never opens the chooser.
    expect(d.asked).toEqual([1]);
    expect(list).toHaveLength(3);
    await addImages(list, 3, () => {}, d);
    expect(d.asked).toEqual([1]);
  });
});
