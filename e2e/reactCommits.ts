// React's commits in the web build, counted through the hook React offers its developer tools.
// The script is installed before the app loads, so the production build reports every commit to
// it; nothing in the app changes for it.
import type { Page } from 'playwright-core';

/**
 * Counts React's commits and the components each one rendered into window.reactCommits and
 * window.reactRendered. A component rendered in a commit when React did work on it
 * (PerformedWork); a subtree React bailed out of keeps its old fibers and is not walked.
 */
export const COMMIT_COUNTER = `(() => {
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const rendered = (fiber) => {
    let count = 0;
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (COMPONENT_TAGS.has(f.tag) && (!f.alternate || (f.flags & PERFORMED_WORK))) count++;
      if (f.sibling) stack.push(f.sibling);
      if (f.child && (!f.alternate || f.child !== f.alternate.child)) stack.push(f.child);
    }
    return count;
  };
  window.reactCommits = 0;
  window.reactRendered = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      window.reactCommits++;
      if (root.current.child) window.reactRendered += rendered(root.current.child);
    },
  };
})();`;

declare global {
  interface Window {
    reactCommits: number;
    reactRendered: number;
  }
}

/** The port `wanted` when it is free (0: any free port). */

declare global {
  interface Window {
    reactCommits: number;
    reactRendered: number;
  }
}

/** React's commits so far and the components they rendered, of a page with the counter. */
export const reactCommits = (page: Page): Promise<{ commits: number; rendered: number }> =>
  page.evaluate(() => ({ commits: window.reactCommits, rendered: window.reactRendered }));
