// Run after every install, under the Node that runs the project's scripts (node_modules/.bin/node where
// the machine's own Node is older). Native modules compiled by the install for another Node fail to load
// with a NODE_MODULE_VERSION error; this builds them again, offline, against the running Node's headers.
import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const NATIVE = ['better-sqlite3'];
const require = createRequire(import.meta.url);

/** The running Node's own headers (the npm package of the binary carries them), when they are there. */
function headersDir() {
  const prefix = dirname(dirname(realpathSync(process.execPath)));
  return existsSync(join(prefix, 'include', 'node', 'node.h')) ? prefix : undefined;
}

/** npm's own node-gyp: npm names it to the scripts it runs. */
function nodeGyp() {
  const { npm_config_node_gyp: named, npm_execpath: npm } = process.env;
  if (named) return named;
  if (npm) return join(dirname(npm), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  console.error('Run this through npm (npm install, or npm run postinstall).');
  process.exit(1);
}

function loads(name) {
  const probe = spawnSync(process.execPath, ['-e', `require(${JSON.stringify(name)})(':memory:').close()`], {
    encoding: 'utf8',
  });
  return probe.status === 0;
}

for (const name of NATIVE) {
  if (loads(name)) continue;
  const dir = dirname(require.resolve(`${name}/package.json`));
  const gyp = nodeGyp();
  const nodedir = headersDir();
  console.log(`${name}: building for Node ${process.version}${nodedir ? ` with the headers in ${nodedir}` : ''}`);
  // The machine's npm settings may name another Node's headers (npm_config_nodedir): these win.
  const env = nodedir ? { ...process.env, npm_config_nodedir: nodedir } : process.env;
  const built = spawnSync(process.execPath, [gyp, 'rebuild', '--release'], { cwd: dir, stdio: 'inherit', env });
  if (built.status !== 0 || !loads(name)) {
    console.error(`${name} does not load under Node ${process.version}`);
    process.exit(1);
  }
}
