import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// main.ts registers every components/<tag>/<tag>.vue by its tag; templates get their props checked
// only when the tag also has its line in globals.d.ts.
describe('components registered by tag', () => {
  it('are all declared for the templates', () => {
    const dir = join(__dirname, 'components');
    const tags = readdirSync(dir).filter((tag) => existsSync(join(dir, tag, `${tag}.vue`)));
    const declared = readFileSync(join(__dirname, 'globals.d.ts'), 'utf8');
    const missing = tags.filter(
      (tag) => !declared.includes(`import('./components/${tag}/${tag}.vue').default`),
    );
    expect(tags.length).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });
});
