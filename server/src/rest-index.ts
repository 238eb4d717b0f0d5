import type { FastifyInstance } from 'fastify';

const base = '/wp-json';

/**
 * WordPress's REST index at "/wp-json/": the site's name, its namespaces and every route with its
 * methods. `npm run check:store` reads it to find missing routes without calling them, as it
 * reads a real site's. Must be registered before the routes it lists.
 */
export function registerRestIndex(app: FastifyInstance, siteUrl: () => string): void {
  const routes = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${base}/`) || route.url.includes('*')) return;
    // A path parameter is written as WordPress writes its routes' ids.
    const path = route.url.slice(base.length).replace(/:([A-Za-z_]+)/g, '(?P<$1>[\\d]+)');
    const methods = routes.get(path) ?? new Set<string>();
    for (const m of [route.method].flat()) if (m !== 'HEAD') methods.add(m);
    routes.set(path, methods);
  });

  const index = async () => {
    const namespaces = [...new Set([...routes.keys()].map((p) => p.split('/').slice(1, 3).join('/')))].filter(
      Boolean,
    );
    return {
      name: 'Tawvel Store',
      description: 'The local store',
      url: siteUrl(),
      home: siteUrl(),
      namespaces,
      authentication: [],
      routes: Object.fromEntries(
        [...routes].map(([path, methods]) => [
          path,
          {
            namespace: path.split('/').slice(1, 3).join('/'),
            methods: [...methods],
            endpoints: [{ methods: [...methods], args: {} }],
          },
        ]),
      ),
    };
  };
  app.get(base, index);
  app.get(`${base}/`, index);
}
