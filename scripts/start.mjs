#!/usr/bin/env node
/** Starts the stand-ins (devserver/main.ts) and the web build's server side by side; Ctrl-C stops both. */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startWebServer } from './serve-web.mjs';

const root = new URL('..', import.meta.url).pathname;
const children = [];

if (existsSync(join(root, 'devserver', 'main.ts'))) {
  children.push(
    spawn(join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
      cwd: root,
      stdio: 'inherit',
    }),
  );
}

const port = Number(process.env.WEB_PORT ?? 8081);
await startWebServer({ port, dir: join(root, 'web-build') });
console.log(
  `\nVOK Rewards (web build): open http://127.0.0.1:${port} — a phone-sized window fits best.\n`,
);

/**
 * The spawned child is a process of its own, so it is signalled before process.exit ends this one.
 */
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
