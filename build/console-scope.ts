// The console's style sheet for a page that is not its own (WordPress's admin): every rule kept to the
// console's element, so the console's styles leave the admin's alone, and outweighing the admin's own
// element and class rules (an id in front of each), so the admin's styles leave the console's alone.

/** Top-level pieces of a style sheet: at-rules and style rules, each with its block, or a statement. */
function blocks(css: string): { head: string; body?: string }[] {
  const out: { head: string; body?: string }[] = [];
  let i = 0;
  while (i < css.length) {
    let j = i;
    let quote: string | undefined;
    // The head runs to the first "{" or ";" outside a string.
    while (j < css.length) {
      const c = css[j];
      if (quote) {
        if (c === '\\') j += 1;
        else if (c === quote) quote = undefined;
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '{' || c === ';') break;
      j += 1;
    }
    const head = css.slice(i, j).trim();
    if (j >= css.length) {
      if (head) out.push({ head });
      break;
    }
    if (css[j] === ';') {
      out.push({ head: `${head};` });
      i = j + 1;
      continue;
    }
    let depth = 1;
    let k = j + 1;
    quote = undefined;
    while (k < css.length && depth > 0) {
      const c = css[k];
      if (quote) {
        if (c === '\\') k += 1;
        else if (c === quote) quote = undefined;
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '{') depth += 1;
      else if (c === '}') depth -= 1;
      k += 1;
    }
    out.push({ head, body: css.slice(j + 1, k - 1) });
    i = k;
  }
  return out;
}

/** Splits a selector list at its top-level commas. */
function selectors(list: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  out.push(list.slice(start).trim());
  return out.filter(Boolean);
}

/** The selector's first compound: up to its first combinator outside brackets. */
function firstCompound(selector: string): string {
  let depth = 0;
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (c === '(' || c === '[') depth += 1;
    else if (c === ')' || c === ']') depth -= 1;
    else if (depth === 0 && /[\s>+~]/.test(c)) return selector.slice(0, i);
  }
  return selector;
}

/** The page's own element (html, body, :root, :host) becomes the scope; anything else goes inside it. */
function scopeSelector(selector: string, scope: string): string[] {
  const page = /^(?::root|:host|html|body)(?![\w-])/.exec(selector);
  if (page) return [`${scope}${selector.slice(page[0].length)}`];
  // A rule under a mark of the page's ("[dir=rtl] .x", ":where([data-mantine-color-scheme=dark]) .x") also
  // holds when the scope is what carries the mark: the console sets its direction and scheme on it.
  if (/^(?:\[[^\]]*\]|:where\((?:\[[^\]]*\])+\))+$/.test(firstCompound(selector))) {
    return [`${scope}${selector}`, `${scope} ${selector}`];
  }
  return [`${scope} ${selector}`];
}

// At-rules whose blocks hold style rules; the others (@font-face, @keyframes...) stay as they are.
const grouping = /^@(media|supports|container|layer|document)\b/;

export function scopeCss(css: string, scope: string): string {
  return blocks(css)
    .map(({ head, body }) => {
      if (body === undefined) return head;
      if (head.startsWith('@')) return `${head}{${grouping.test(head) ? scopeCss(body, scope) : body}}`;
      return `${selectors(head)
        .flatMap((s) => scopeSelector(s, scope))
        .join(',')}{${body}}`;
    })
    .join('');
}

/**
 * WordPress's admin styles form fields, buttons, headings, links and tables by element and class; under
 * the scope those rules are undone first (an id outweighs them), and the console's own rules, which weigh
 * an id and a class, come after.
 */
export function undoHostStyles(scope: string): string {
  const fields = ['input', 'textarea', 'select', 'button'].map((e) => `${scope} ${e}`).join(',');
  const focused = ['input', 'textarea', 'select', 'button'].map((e) => `${scope} ${e}:focus`).join(',');
  const text = [
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'p',
    'ul',
    'ol',
    'li',
    'label',
    'td',
    'th',
    'table',
    'code',
  ]
    .map((e) => `${scope} ${e}`)
    .join(',');
  return [
    `${scope}{direction:rtl;text-align:start;font-size:16px;line-height:var(--mantine-line-height)}`,
    `${fields}{box-shadow:none;min-height:0;line-height:inherit;border-radius:0;background:none;margin:0;padding:0;color:inherit;font:inherit;max-width:none;vertical-align:baseline}`,
    `${focused}{box-shadow:none;outline:revert}`,
    `${text}{font:inherit;color:inherit;margin:0;padding:0;line-height:inherit;text-align:inherit}`,
    `${scope} a{color:inherit;text-decoration:inherit}`,
    `${scope} a:focus{box-shadow:none}`,
    `${scope} img{max-width:100%}`,
  ].join('\n');
}
