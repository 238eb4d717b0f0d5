// Debian's packages of a WordPress test site: what is missing, and installing it without starting a service.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';

export const wordpressPackages = [
  'wordpress',
  'mariadb-server',
  'apache2',
  'libapache2-mod-php',
  'php-mysql',
  'php-curl',
  'php-mbstring',
  'php-xml',
  'php-intl',
  'php-zip',
];

/** The binaries the site is started with; all come from the packages above. */
export const siteBinaries = [
  '/usr/sbin/apache2',
  '/usr/sbin/mariadbd',
  '/usr/bin/mariadb-install-db',
  '/usr/bin/mariadb',
  '/usr/bin/php',
  '/usr/share/wordpress/wp-load.php',
];

export function missingPackages(): string[] {
  const out = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Status}\\n', ...wordpressPackages], {
    encoding: 'utf8',
  });
  const installed = new Set(
    (out.stdout ?? '')
      .split('\n')
      .filter((line) => line.endsWith(' installed'))
      .map((line) => line.split(' ')[0]),
  );
  return wordpressPackages.filter((p) => !installed.has(p));
}

export type PackageState =
  { ready: true; installedNow: boolean; seconds: number } | { ready: false; reason: string };

const policyFile = '/usr/sbin/policy-rc.d';

/**
 * Installs what is missing. While apt runs, policy-rc.d answers 101 ("action forbidden"), so no package
 * starts its service: apache2's default site would listen on every address at port 80.
 */
export function ensurePackages(log: (line: string) => void = () => undefined): PackageState {
  const missing = missingPackages();
  if (missing.length === 0) {
    const absent = siteBinaries.filter((b) => !existsSync(b));
    if (absent.length > 0) return { ready: false, reason: `installed packages lack ${absent.join(', ')}` };
    return { ready: true, installedNow: false, seconds: 0 };
  }
  if (process.platform !== 'linux' || !existsSync('/usr/bin/apt-get')) {
    return { ready: false, reason: `${missing.join(', ')} not installed and this machine has no apt-get` };
  }
  if (process.getuid?.() !== 0) {
    return { ready: false, reason: `${missing.join(', ')} not installed and installing needs root` };
  }
  const started = Date.now();
  log(`Installing ${missing.join(' ')} ...`);
  const earlierPolicy = existsSync(policyFile) ? readFileSync(policyFile) : undefined;
  const keptPolicy = `${policyFile}.tawvel-kept`;
  if (earlierPolicy) renameSync(policyFile, keptPolicy);
  writeFileSync(policyFile, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    const apt = (...args: string[]) =>
      spawnSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], {
        stdio: ['ignore', 'ignore', 'pipe'],
        encoding: 'utf8',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    let run = apt('install', '-y', '--no-install-recommends', ...missing);
    if (run.status !== 0) {
      // Stale package lists are the usual cause; refresh them once.
      apt('update');
      run = apt('install', '-y', '--no-install-recommends', ...missing);
    }
    if (run.status !== 0) {
      return {
        ready: false,
        reason: `apt-get install failed: ${(run.stderr ?? '').trim().split('\n').pop()}`,
      };
    }
  } finally {
    rmSync(policyFile, { force: true });
    if (earlierPolicy) renameSync(keptPolicy, policyFile);
  }
  const still = missingPackages();
  if (still.length > 0) return { ready: false, reason: `still missing after apt-get: ${still.join(', ')}` };
  return { ready: true, installedNow: true, seconds: (Date.now() - started) / 1000 };
}

// npx tsx dev/wordpress-packages.ts: installs what the WordPress test site needs, if it can.
if (require.main === module) {
  const state = ensurePackages((line) => console.log(line));
  if (!state.ready) {
    console.log(`WordPress packages not installed: ${state.reason}`);
    process.exit(process.env.CI === 'true' ? 1 : 0);
  }
  console.log(
    state.installedNow
      ? `WordPress packages installed in ${state.seconds.toFixed(0)} s`
      : 'WordPress packages present',
  );
}
