// A JSDOM page for the browser twins that hand a file over as a download: the link's click is
// recorded instead of followed. The test runtime's Blob and URL are React Native's, so the page
// gets Node's (the browser's own, object addresses included) for each test.
import { JSDOM } from 'jsdom';
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

export interface Downloaded {
  /** The name the link offered. */
  name: string;
  type: string | undefined;
  bytes: Buffer;
  /** The object address the link pointed at. */
  href: string;
}

export interface DownloadPage {
  /** The links clicked in the running test, oldest first. */
  readonly clicked: readonly HTMLAnchorElement[];
  /**
   * The one file handed over in the running test, read back from its object address; fails when
   * more than one link was clicked or the link was left in the page.
   */
  downloaded(): Promise<Downloaded>;
  /** Whether an object address still resolves: the browser's hold on the file's bytes. */
  isHeld(href: string): boolean;
  /**
   * Runs now the callback the code under test left for `ms` later (cancelling the real timer),
   * as the browser's clock would; fails when there is none.
   */
  runLater(ms: number): void;
}

/** For the test file that calls it at its top level; `globals` adds to what the page provides (e.g. `fetch`). */
export function downloadPage(globals: Record<string, unknown> = {}): DownloadPage {
  const dom = new JSDOM('<!doctype html><body></body>');
  const page = { document: dom.window.document, Blob: NodeBlob, URL: NodeURL, ...globals };
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const clicked: HTMLAnchorElement[] = [];
  let timers: jest.SpyInstance<NodeJS.Timeout, Parameters<typeof setTimeout>>;

  beforeEach(() => {
    clicked.length = 0;
    for (const [name, value] of Object.entries(page)) {
      saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name));
      Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
    }
    jest.spyOn(dom.window.HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    timers = jest.spyOn(globalThis, 'setTimeout') as unknown as typeof timers;
  });

  afterEach(() => {
    jest.restoreAllMocks();
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(globalThis, name, descriptor);
      else Reflect.deleteProperty(globalThis, name);
    }
    saved.clear();
  });

  return {
    clicked,
    async downloaded() {
      expect(clicked).toHaveLength(1);
      const link = clicked[0]!;
      expect(dom.window.document.body.contains(link)).toBe(false);
      const blob = resolveObjectURL(link.href);
      return { name: link.download, type: blob?.type, bytes: Buffer.from((await blob?.arrayBuffer()) ?? new ArrayBuffer(0)), href: link.href };
    },
    isHeld: (href) => resolveObjectURL(href) !== undefined,
    runLater(ms) {
      const index = timers.mock.calls.findIndex(([, delay]) => delay === ms);
      if (index < 0) throw new Error(`nothing was left for ${ms} ms later`);
      clearTimeout(timers.mock.results[index]?.value as NodeJS.Timeout);
      (timers.mock.calls[index]![0] as () => void)();
    },
  };
}
