// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SandboxedFrameController } from './frame';
import { MemoryWebView } from './memory';
import type { WebViewController } from './port';

const PAGE = '<html><head></head><body><p id="t">你好</p></body></html>';

/** The same pages through each adapter: the frame over a fake fetch, the memory view's map. */
const adapters: [string, (pages: Record<string, string | Error>) => WebViewController][] = [
  [
    'sandboxed frame',
    (pages) => {
      const controller = new SandboxedFrameController(async (url) => {
        const page = pages[url];
        // An unknown address and a stored Error both reject, which the controller turns into a
        // main frame error.
        if (page === undefined || page instanceof Error) throw page ?? new Error('no such page');
        return { status: 200, url, text: page };
      });
      // jsdom does not show `srcdoc`: the test writes the document and fires the load itself.
      const frame = controller.element;
      // A property on this one element hides the prototype's `srcdoc`, so the controller's
      // assignment lands in this setter.
      Object.defineProperty(frame, 'srcdoc', {
        set(html: string) {
          const doc = frame.contentDocument!;
          doc.open();
          doc.write(html);
          doc.close();
          setTimeout(() => frame.dispatchEvent(new Event('load')), 0);
        },
      });
      // A frame has a `contentDocument` only while it is attached to a document, and the setter
      // above writes into it, so this comes before any load.
      document.body.append(frame);
      return controller;
    },
  ],
  [
    'memory',
    (pages) => {
      const view = new MemoryWebView();
      for (const [url, page] of Object.entries(pages)) view.pages.set(url, page);
      return view.create();
    },
  ],
];

function recordEvents(controller: WebViewController) {
  const seen: string[] = [];
  // The promise's executor runs at once, so the real resolver is in place before `setEvents` is
  // called.
  let finish: () => void = () => {};
  const settled = new Promise<void>((resolve) => (finish = resolve));
  controller.setEvents({
    onPageStarted: (url) => seen.push(`started ${url}`),
    onPageFinished: (url) => {
      seen.push(`finished ${url}`);
      finish();
    },
    onWebResourceError: (e) => {
      seen.push(`error ${e.isForMainFrame ? 'main' : 'part'}`);
      // A failed picture or style sheet does not settle the load, since the page still finishes
      // after it.
      if (e.isForMainFrame) finish();
    },
  });
  return { seen, settled };
}

describe.each(adapters)('web view loads (%s)', (_name, make) => {
  it('reports a load from a later task and only the last of two loads', async () => {
    const view = make({ 'https://a.test/1': PAGE, 'https://a.test/2': PAGE });
    const { seen, settled } = recordEvents(view);
    view.loadUrl('https://a.test/1');
    view.loadUrl('https://a.test/2');
    expect(seen).toEqual([]);
    await settled;
    // Both calls raise the generation at once, to 1 and then 2. When the first load's timer fires,
    // it compares 1 with 2 and returns before `onPageStarted`.
    expect(seen).toEqual(['started https://a.test/2', 'finished https://a.test/2']);
    // `evaluate` gives JSON text, hence the double quotes inside the expected string.
    expect(await view.evaluate((doc) => doc.getElementById('t')?.textContent)).toBe('"你好"');
  });

  it('reports an address it cannot reach as an error of the main frame', async () => {
    const view = make({ 'https://a.test/gone': new Error('unreachable') });
    const { seen, settled } = recordEvents(view);
    view.loadUrl('https://a.test/gone');
    await settled;
    expect(seen).toEqual(['started https://a.test/gone', 'error main']);
  });

  it('reports nothing once disposed', async () => {
    const view = make({ 'https://a.test/1': PAGE });
    const { seen } = recordEvents(view);
    view.loadUrl('https://a.test/1');
    view.dispose();
    // Leaves time for the load's zero-delay timer to fire; disposal has raised the generation, so
    // the load finds itself stale.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
  });
});
