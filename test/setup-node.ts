// Service tests talk to real servers on 127.0.0.1 through Node's own fetch.
if (typeof globalThis.fetch !== 'function' || 'mock' in globalThis.fetch) {
  throw new Error('service tests need the platform fetch, not a stub');
}
