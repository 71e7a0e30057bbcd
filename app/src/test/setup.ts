// Component tests opt into jsdom per file (`// @vitest-environment jsdom`); this
// adds the DOM matchers only where a document exists.
if (typeof document !== 'undefined') {
  await import('@testing-library/jest-dom/vitest');
  // A loaded machine renders jsdom trees slowly; the default 1 s wait fails good tests there.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
  // jsdom measures nothing; lists that watch their scroll box get an observer that never fires.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
export {};
