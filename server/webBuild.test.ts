import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { staleReason, STAMP_FILE, writeStamp } from './webBuild';

describe('web build freshness', () => {
  let root: string;
  const web = () => join(root, 'dist');
  const URL = 'http://localhost:4000/';

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'quillmoor-build-'));
    mkdirSync(join(root, 'app', 'screens'), { recursive: true });
    writeFileSync(join(root, 'app', 'screens', 'Screen.tsx'), '');
    writeFileSync(join(root, 'package.json'), '{}');
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(root, 'app', 'screens', 'Screen.tsx'), past, past);
    for (const path of ['app/screens/Screen.tsx', 'app/screens', 'app', 'package.json']) {
      utimesSync(join(root, path), past, past);
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function build(url = URL) {
    mkdirSync(web(), { recursive: true });
    writeFileSync(join(web(), 'index.html'), '');
    writeStamp(web(), url);
  }

  it('is stale without a build, current after one, stale again for another URL', () => {
    expect(staleReason(root, web(), URL)).toMatch(/no web build/);
    build();
    expect(staleReason(root, web(), URL)).toBeNull();
    expect(staleReason(root, web(), 'http://localhost:5000/')).toMatch(/built for/);
  });

  it('is stale when a source deep in app/ changed after the build', () => {
    build();
    const past = new Date(Date.now() - 30_000);
    utimesSync(join(web(), STAMP_FILE), past, past);
    writeFileSync(join(root, 'app', 'screens', 'Screen.tsx'), 'changed');
    expect(staleReason(root, web(), URL)).toMatch(/sources changed/);
  });
});
