// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/** Renders the cleaned HTML into a fresh element, so that what is asserted is what the page would get. */
function rendered(html: string): HTMLElement {
  // The box is never attached to the document, and scripts set through `innerHTML` don't run, so
  // the cases judge the resulting elements and attributes instead of waiting for an alert.
  const box = document.createElement('div');
  // The cleaned text is parsed again here. That matters for the nested `noscript` and comment
  // rows, where markup can take another shape on a second parse.
  box.innerHTML = sanitizeHtml(html);
  return box;
}

/**
 * `^on` catches event handlers by prefix, such as `onerror` or `ontoggle`. The other names must
 * match in full, so `data-action` would not count.
 */
const LIVE_ATTR = /^on|^style$|^srcset$|^formaction$|^action$/i;

/**
 * Returns a list of findings instead of a boolean, so a failing case prints what survived, for
 * example `img[onerror]`.
 */
function liveParts(box: HTMLElement): string[] {
  const found: string[] = [];
  // `querySelectorAll` leaves out the box itself and returns its descendants at any depth.
  for (const el of box.querySelectorAll('*')) {
    // HTML elements report their tag name in upper case, so it is lowered before being compared
    // with the list.
    const tag = el.tagName.toLowerCase();
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'form',
        'style',
        'base',
        'meta',
        'link',
        'svg',
        'math',
      ].includes(tag)
    )
      found.push(`<${tag}>`);
    // One attribute can be reported twice, by name and by value.
    for (const a of Array.from(el.attributes)) {
      if (LIVE_ATTR.test(a.name)) found.push(`${tag}[${a.name}]`);
      // The value is read after parsing, so character entities are already decoded: `&#106;&#97;`
      // is seen as `ja`. Leading spaces and letter case are ignored, which covers ` JaVaScRiPt:`.
      // A `data:` value counts on any attribute, images included.
      if (/^\s*(javascript|vbscript|data):/i.test(a.value)) found.push(`${tag}[${a.name}=${a.value}]`);
    }
  }
  return found;
}

describe('sanitizeHtml on hostile article HTML', () => {
  // The rows cover live tags, handler attributes, script addresses in several spellings, and
  // markup that changes the page without a script, such as a fixed overlay, a refresh or a new
  // base address. A new row needs only a name and its HTML, but a tag or attribute unknown to
  // `liveParts` must be added there, or the row passes without testing anything.
  it.each([
    ['script tag', '<p>hi</p><script>alert(1)</script>'],
    ['script in upper case', '<SCRIPT SRC=//evil.example/x.js></SCRIPT>'],
    ['image error handler', '<img src="x" onerror="alert(1)">'],
    ['handler without quotes', '<img src=x onerror=alert(1)//>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['body onload', '<body onload=alert(1)>text</body>'],
    ['link to a script address', '<a href="javascript:alert(1)">x</a>'],
    [
      'script address with tabs and case',
      '<a href="jav&#x09;ascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>',
    ],
    [
      'entity-encoded script address',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
    ],
    ['data address with HTML', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    [
      'form posting elsewhere',
      '<form action="https://evil.example"><input name=a><button>go</button></form>',
    ],
    ['button formaction', '<button formaction="javascript:alert(1)">x</button>'],
    ['style tag', '<style>body{display:none}</style><p>x</p>'],
    ['overlay by inline style', '<div style="position:fixed;inset:0;z-index:9999">cover</div>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['base address', '<base href="https://evil.example/">'],
    ['math with a script link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['details ontoggle', '<details open ontoggle="alert(1)"><summary>s</summary></details>'],
    ['video poster and handler', '<video poster="javascript:alert(1)" onplay="alert(1)"></video>'],
    ['srcset', '<img srcset="javascript:alert(1) 1x">'],
    ['nested mutation trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['comment trick', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ])('%s leaves nothing that runs', (_name, html) => {
    // An empty result would pass here as well, so this alone doesn't show that harmless content
    // survives; the next case does.
    expect(liveParts(rendered(html))).toEqual([]);
  });

  it('keeps the article itself: text, headings, lists, images and plain links', () => {
    // Ordinary markup for the opposite check: a sanitizer that stripped too much would pass the
    // table above and fail here.
    const box = rendered(
      '<h2>Title</h2><p>One <b>bold</b> <i>word</i>.</p><ul><li>a</li></ul>' +
        '<img src="https://img.example/a.png" alt="pic"><a href="https://example.com/x">more</a>',
    );
    expect(box.querySelector('h2')?.textContent).toBe('Title');
    expect(box.querySelector('b')?.textContent).toBe('bold');
    // `getAttribute` returns the address as written, not resolved against the page, so a rewritten
    // one would be noticed.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/x');
    // The input link has no `rel`, so the cleaning must add it. `toContain` leaves room for
    // further tokens in the same attribute.
    expect(link?.getAttribute('rel')).toContain('noopener');
  });

  it("takes out the names that reach the app's own styles and elements: class, id, name", () => {
    const box = rendered(
      '<div class="van-overlay" id="app"><p class="van-popup van-popup--center" name="q">请重新登录</p>' +
        '<a class="van-button" id="x" href="https://example.com/">ok</a></div>',
    );
    // Lists each leftover as tag and attribute, such as `DIV[class]`, so a failure names the
    // element that kept it.
    const named = [...box.querySelectorAll('*')].flatMap((el) =>
      ['class', 'id', 'name'].filter((a) => el.hasAttribute(a)).map((a) => `${el.tagName}[${a}]`),
    );
    expect(named).toEqual([]);
    // Only the attributes may go. The text of both elements has to remain, in order, so dropping
    // the elements along with their content would fail.
    expect(box.textContent).toBe('请重新登录ok');
  });

  // Each value sits in its own array because `it.each` spreads a row into arguments. A number
  // gives `''` too, not its digits, so a field of the wrong type shows as an empty article instead
  // of throwing.
  it.each([[undefined], [null], [42], ['']])('%j gives an empty article', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
