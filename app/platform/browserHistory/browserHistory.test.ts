// The web's history guard, against a small stand-in for the browser's history.
type Listener = () => void;

class FakeHistory {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/x/invite/CODE' }];
  index = 0;
  private listeners: Listener[] = [];

  get state() {
    return this.entries[this.index].state;
  }
  get url() {
    return this.entries[this.index].url;
  }
  pushState(state: unknown, _title: string, url?: string) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: url ?? this.url });
    this.index += 1;
  }
  replaceState(state: unknown, _title: string, url?: string) {
    this.entries[this.index] = { state, url: url ?? this.url };
  }
  /** The browser's Back button, or history.back(): popstate follows. */
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    this.listeners.forEach((listener) => listener());
  }
  addEventListener(_type: string, listener: Listener) {
    this.listeners.push(listener);
  }
}

let history: FakeHistory;
let web: typeof import('./index.web');

/** Loads the module afresh, as a page load does. */
function load() {
  jest.isolateModules(() => {
    web = jest.requireActual<typeof import('./index.web')>('./index.web');
  });
}

beforeEach(() => {
  history = new FakeHistory();
  const url = () => new URL(history.url, 'http://app.test');
  Object.assign(globalThis, {
    window: {
      history,
      addEventListener: (type: string, listener: Listener) =>
        history.addEventListener(type, listener),
      get location() {
        const { pathname, search, hash } = url();
        return { pathname, search, hash };
      },
    },
  });
  load();
});

/** An app whose stack depth the test sets; it follows the history as the navigator does. */
function app() {
  let depth = 1;
  const goBack = jest.fn(() => {
    depth -= 1;
    sync();
  });
  const sync = () => web.followBackSteps(depth > 1, goBack);
  return {
    goBack,
    push() {
      depth += 1;
      sync();
    },
    popByApp() {
      depth -= 1;
      sync();
    },
    start: sync,
    depth: () => depth,
  };
}

it("steps back through the app's scenes before the page's own entries", () => {
  const scenes = app();
  scenes.start();
  scenes.push();
  scenes.push();
  expect(history.entries).toHaveLength(2);

  history.back();
  expect(scenes.depth()).toBe(2);
  history.back();
  expect(scenes.depth()).toBe(1);
  expect(scenes.goBack).toHaveBeenCalledTimes(2);
  // Nothing is left to step back to in the app: the next Back is the browser's own.
  expect(history.index).toBe(0);
});

it('takes the guard off again when the app steps back by itself, without a second step', () => {
  const scenes = app();
  scenes.start();
  scenes.push();
  scenes.popByApp();
  expect(history.index).toBe(0);
  expect(scenes.goBack).not.toHaveBeenCalled();
});

it('after a reload uses the guard left on top instead of adding one', () => {
  const scenes = app();
  scenes.start();
  scenes.push();
  load(); // the page loads again, on its guard entry
  const again = app();
  again.start();
  again.push();
  expect(history.entries).toHaveLength(2);
  history.back();
  expect(again.depth()).toBe(1);
});

it('clears a link from the address once it has been read', () => {
  web.forgetPageAddress();
  expect(history.url).toBe('/');
  expect(history.entries).toHaveLength(1);
});
