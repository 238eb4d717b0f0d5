/**
 * Lets TypeScript accept imports of style sheets, which carry no types.
 */
declare module '*.css';
