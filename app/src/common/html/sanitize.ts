// Article HTML comes from outside the app: before it is shown, everything that could run (scripts, event
// attributes, script addresses, embedded documents, forms) or restyle the page around it is taken out.
import DOMPurify from 'dompurify';

const SAFE_URL = /^(?:https?:|mailto:|tel:|\/(?!\/)|#|\.{0,2}\/)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster']) {
      const value = node.getAttribute(attr);
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(attr);
    }
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  });
  purifier = p;
  return p;
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'frame',
      'object',
      'embed',
      'base',
      'link',
      'meta',
      'svg',
      'math',
    ],
    // class and id would reach the app's own styles (the UI kit's overlay and popup classes) and its
    // elements; articles need neither
    FORBID_ATTR: ['style', 'srcset', 'formaction', 'action', 'class', 'id', 'name'],
    ALLOW_DATA_ATTR: false,
  });
}
