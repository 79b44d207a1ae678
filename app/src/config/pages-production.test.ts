// The page list as a production build has it: the stand-in of the developer test pages' module.
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/config/dev-pages', () => import('./dev-pages.off'));

describe('page list of a production build', () => {
  it('names none of the developer test pages, by path or title', async () => {
    const { appRoutes, pageList } = await import('./pages');
    const text = JSON.stringify(pageList);
    for (const leftOut of ['/pages/test/', '支付测试', '视频播放测试']) expect(text).not.toContain(leftOut);
    // every other route stays, in its place
    expect(appRoutes).toHaveLength(59);
    const at = appRoutes.findIndex((r) => r.path === '/pages/list/search/search');
    expect(appRoutes[at + 1].path).toBe('/pages/list/detail');
  });
});
