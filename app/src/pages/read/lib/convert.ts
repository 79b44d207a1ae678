// Simplified/traditional conversion of chapter HTML. Only the text between tags is converted, so markup
// (tag names, attributes, entities) is never touched. The dictionaries are large: they load on first use.
type Convert = (text: string) => string;

let toTraditional: Convert | null = null;
let toSimplified: Convert | null = null;
let loading: Promise<void> | null = null;

/** Loads the converters; every other function here needs this to have finished. */
export function ensureConverters(): Promise<void> {
  if (toTraditional && toSimplified) return Promise.resolve();
  loading ??= import('opencc-js')
    .then((OpenCC) => {
      toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
      toSimplified = OpenCC.Converter({ from: 'tw', to: 'cn' });
    })
    .catch((err) => {
      loading = null;
      throw err;
    });
  return loading;
}

export function convertersReady(): boolean {
  return !!toTraditional && !!toSimplified;
}

/** Applies fn to the text outside tags. */
export function convertText(html: string, fn: Convert): string {
  return html
    .split(/(<[^>]*>)/)
    .map((part) => (part.startsWith('<') && part.endsWith('>') ? part : fn(part)))
    .join('');
}

export function traditionalized(html: string): string {
  if (!toTraditional) throw new Error('converters not loaded');
  return convertText(html, toTraditional);
}

export function simplized(html: string): string {
  if (!toSimplified) throw new Error('converters not loaded');
  return convertText(html, toSimplified);
}
