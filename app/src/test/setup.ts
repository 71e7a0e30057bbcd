// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); this
// adds the DOM matchers only where a document exists.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
}
export {};
