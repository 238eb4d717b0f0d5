// Where the console runs decides only two things: the REST root it calls and how it proves who is signed in.
// The local store serves it at /admin/ beside its own /wp-json/ and staff sign in for a bearer token;
// WordPress's admin page mounts the same build after setting `window.tawvelConsole = { root, nonce }`,
// and the request rides on WordPress's own sign-in cookie with the REST nonce.

export interface WordPressMount {
  /** The REST root as WordPress gives it (rest_url()): "https://site/wp-json/" or "...?rest_route=/". */
  root?: string;
  /** wp_create_nonce('wp_rest'), sent as X-WP-Nonce. */
  nonce?: string;
}

declare global {
  interface Window {
    tawvelConsole?: WordPressMount;
  }
}

export type Mount =
  | { auth: 'bearer'; root: string; styleNonce?: string }
  | { auth: 'cookie'; root: string; nonce: string; styleNonce?: string };

/** The mount this page was opened in. */
export function readMount(win: Window = window): Mount {
  const meta = win.document.querySelector<HTMLMetaElement>('meta[name="tawvel-style-nonce"]')?.content;
  // The page as built still has its placeholder when no server filled it in.
  const styleNonce = meta && !meta.startsWith('__') ? meta : undefined;
  const given = win.tawvelConsole;
  if (given && typeof given.root === 'string' && typeof given.nonce === 'string' && given.nonce !== '') {
    return { auth: 'cookie', root: given.root, nonce: given.nonce, styleNonce };
  }
  return { auth: 'bearer', root: new URL('/wp-json/', win.location.href).href, styleNonce };
}

/**
 * A route's full address under the root. A site without pretty links gives a root that ends in
 * "?rest_route=/": the route goes into that parameter and the query follows with "&".
 */
export function routeUrl(root: string, route: string, query = ''): string {
  const bare = route.replace(/^\/+/, '');
  const rest = query.replace(/^\?/, '');
  if (root.includes('?')) {
    return `${root}${encodeURI(bare).replace(/\?/g, '%3F')}${rest ? `&${rest}` : ''}`;
  }
  return `${root.endsWith('/') ? root : `${root}/`}${bare}${rest ? `?${rest}` : ''}`;
}
