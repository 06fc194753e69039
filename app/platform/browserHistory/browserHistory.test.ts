// The web's history mirror of the app's back steps, against a small stand-in for the browser's
// history.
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
  /** history.go(delta), or the browser's Back (-1) and Forward (1): popstate follows. */
  go(delta: number) {
    const index = this.index + delta;
    if (delta === 0 || index < 0 || index >= this.entries.length) return;
    this.index = index;
    this.listeners.forEach((listener) => listener());
  }
  back() {
    this.go(-1);
  }
  addEventListener(_type: string, listener: Listener) {
    this.listeners.push(listener);
  }
  /** A page load ends the old page's listeners; the entries stay. */
  unload() {
    this.listeners = [];
  }
}

let history: FakeHistory;
let web: typeof import('./index.web');

/** Loads the module afresh, as a page load does. */
function load() {
  history?.unload();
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

/**
 * An app whose back steps the test sets; like the navigator, it reports them after each change,
 * and its goBack takes one step.
 */
function app() {
  let steps = 0;
  const report = () => web.followBackSteps(steps, goBack);
  const goBack = jest.fn(() => {
    steps -= 1;
    report();
  });
  return {
    goBack,
    /** Pushes a scene, or with `to` moves straight to that many steps (a reset, a pop by the app). */
    show(to = steps + 1) {
      steps = to;
      report();
    },
    steps: () => steps,
  };
}

/** The steps each history entry stands for, and the shown entry's index. */
function entries() {
  const steps = history.entries.map(
    ({ state }) => (state as { quillmoorSteps?: number } | null)?.quillmoorSteps ?? 0,
  );
  return { steps, index: history.index };
}

it('holds one entry per back step, and Back steps back through them to the page itself', () => {
  const scenes = app();
  scenes.show(0);
  scenes.show();
  scenes.show();
  expect(entries()).toEqual({ steps: [0, 1, 2], index: 2 });

  history.back();
  expect(scenes.steps()).toBe(1);
  history.back();
  expect(scenes.steps()).toBe(0);
  expect(scenes.goBack).toHaveBeenCalledTimes(2);
  // At the root scene the next Back is the browser's own: it leaves the page.
  expect(history.index).toBe(0);
});

it.each([
  ['its back arrow', 2, 1],
  ['a reset to its root scene', 3, 0],
])('follows the app when it steps back by %s, without a step of its own', (_what, from, to) => {
  const scenes = app();
  scenes.show(from);
  scenes.show(to);
  expect(history.index).toBe(to);
  expect(scenes.goBack).not.toHaveBeenCalled();
  // The next push drops the entries left above.
  scenes.show();
  expect(entries()).toEqual({ steps: [...Array(to + 2).keys()], index: to + 1 });
});

it('a jump back over several entries takes as many steps', () => {
  const scenes = app();
  scenes.show(3);
  history.go(-3);
  expect(scenes.steps()).toBe(0);
  expect(scenes.goBack).toHaveBeenCalledTimes(3);
  expect(history.index).toBe(0);
});

it('Forward into a scene the app has left goes back again, and Back still steps', () => {
  const scenes = app();
  scenes.show(2);
  history.back();
  history.go(1);
  expect(history.index).toBe(1);
  expect(scenes.steps()).toBe(1);
  history.back();
  expect(scenes.steps()).toBe(0);
});

it('after a reload on an entry above the page, goes back to the page before counting anew', () => {
  const scenes = app();
  scenes.show(2);
  load(); // the page loads again, on its top entry, with the app at its root scene
  const again = app();
  again.show(0);
  expect(history.index).toBe(0);
  again.show();
  expect(entries()).toEqual({ steps: [0, 1], index: 1 });
  history.back();
  expect(again.steps()).toBe(0);
});

it('clears a link from the address once it has been read', () => {
  web.forgetPageAddress();
  expect(history.url).toBe('/');
  expect(history.entries).toHaveLength(1);
});
