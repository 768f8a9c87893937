import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The end-to-end tests, the screens and the bench drive the system's own
// Chromium (never a downloaded one) and need a CJK font, or Chinese shows as
// boxes. This finds both before anything else runs. Where it may install them
// (root on Debian, as CI is, or a sudo without password) it does so, once; elsewhere it stops with one
// message that says what to run.

/** The flags every run of it takes: no GPU, no background traffic, no first-run or sync screens. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

const FONT_FILES = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'];
const FONT_FAMILY = 'WenQuanYi Micro Hei';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set (even if wrong: it is what the user asked for), else `chromium` on PATH, else Debian's. */
function chromiumCandidate(env: NodeJS.ProcessEnv): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

function hasCjkFont(): boolean {
  if (FONT_FILES.some((file) => existsSync(file))) return true;
  const listed = spawnSync('fc-list', [FONT_FAMILY, 'family'], { encoding: 'utf8' });
  return listed.status === 0 && listed.stdout.includes(FONT_FAMILY);
}

/** How to run apt-get without a question: as root, or through a sudo that asks no password; null where neither. */
function aptGet(): string[] | null {
  if (!existsSync('/etc/debian_version') || spawnSync('apt-get', ['--version']).status !== 0) return null;
  if (process.getuid?.() === 0) return ['apt-get'];
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n', 'apt-get'] : null;
}

function install(apt: string[], packages: string[]): boolean {
  console.log(`Installing ${packages.join(' ')} with apt-get for the browser tests (once) ...`);
  const options: SpawnSyncOptions = {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    stdio: ['ignore', 'ignore', 'inherit'],
  };
  const [command, ...prefix] = apt;
  if (spawnSync(command, [...prefix, '-qq', 'update'], options).status !== 0) return false;
  const installed = spawnSync(
    command,
    [...prefix, '-qq', 'install', '-y', '--no-install-recommends', ...packages],
    options,
  );
  return installed.status === 0;
}

export type BrowserCheck = { chromium: string } | { problem: string };

function lookUp(env: NodeJS.ProcessEnv): { chromium: string | null; missing: string[] } {
  const chromium = chromiumCandidate(env);
  const missing = [...(chromium ? [] : ['chromium']), ...(hasCjkFont() ? [] : ['fonts-wqy-microhei'])];
  return { chromium, missing };
}

/** Finds Chromium and the CJK font, installing them where allowed; says what is wrong otherwise. */
export function checkBrowser(env: NodeJS.ProcessEnv = process.env): BrowserCheck {
  if (env.CHROMIUM_PATH && !isExecutable(env.CHROMIUM_PATH)) {
    return {
      problem: `CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not an executable: point it at Chromium, or unset it.`,
    };
  }
  let found = lookUp(env);
  const apt = found.missing.length ? aptGet() : null;
  if (apt && install(apt, found.missing)) found = lookUp(env);
  if (found.chromium && !found.missing.length) return { chromium: found.chromium };
  const { missing } = found;
  return {
    problem:
      `The browser tests need ${missing.join(' and ')}, which this machine lacks. ` +
      `Run: sudo apt-get install ${missing.join(' ')}` +
      (missing.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium executable)' : '') +
      ', then try again.',
  };
}

/** The Chromium executable; stops the process with one message when there is none to use. */
export function requireChromium(): string {
  const found = checkBrowser();
  if ('chromium' in found) return found.chromium;
  console.error(found.problem);
  process.exit(1);
}
