/*
 * Turns the address's hash into a typed Route and back. `useRoute` redraws its caller on each hash
 * change; links built with `routeHref` and calls to `go` both work by changing the hash, so the
 * address is the only place the current screen is kept.
 */
import { useSyncExternalStore } from 'react';

// Hash routes (#/orders, #/customers/12): the same build works at /admin/ and inside WordPress's admin
// page, whose own address the console must leave alone.

export type Route =
  | { screen: 'summary' }
  | { screen: 'topups' }
  | { screen: 'orders' }
  | { screen: 'products' }
  | { screen: 'customers' }
  | { screen: 'customer'; id: number }
  | { screen: 'audit' };

/**
 * An unknown or empty hash gives the summary. "#/customers/12" splits into "customers" and "12"
 * and gives customer 12; "#/customers/abc", "/0" and "/1.5" fall back to the list.
 */
export function parseRoute(hash: string): Route {
  const parts = hash.replace(/^#\/?/, '').split('/');
  switch (parts[0]) {
    case 'topups':
    case 'orders':
    case 'products':
    case 'audit':
      return { screen: parts[0] };
    case 'customers': {
      const id = Number(parts[1]);
      return parts[1] && Number.isSafeInteger(id) && id > 0
        ? { screen: 'customer', id }
        : { screen: 'customers' };
    }
    default:
      return { screen: 'summary' };
  }
}

export function routeHref(route: Route): string {
  return route.screen === 'customer' ? `#/customers/${route.id}` : `#/${route.screen}`;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

export function useRoute(): Route {
  // The snapshot is the hash string, which compares equal while it is unchanged. A Route parsed
  // inside the snapshot would be a new object at every look and set off endless renders.
  const hash = useSyncExternalStore(subscribe, () => window.location.hash);
  return parseRoute(hash);
}

export function go(route: Route): void {
  window.location.hash = routeHref(route);
}
