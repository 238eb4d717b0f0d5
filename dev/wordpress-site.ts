// A throwaway WordPress with the store's plugin, on loopback only: Debian's packages, MariaDB on its own
// socket and data folder, Apache on 127.0.0.1 with its own configuration, everything under one temp folder.
//
//   npx tsx dev/wordpress-site.ts [--port 8190]   starts one, prints its origin and admin, stops on Ctrl-C
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ensurePackages, type PackageState } from './wordpress-packages';
import { ensurePluginConsole, pluginFiles, zip } from '../build/build-plugin';

const repo = resolve(__dirname, '..');
/** Third-party packages for tests live beside the checkout, never in it. */
export const vendorDir = resolve(repo, '..', 'shared', 'vendor');
export const jwtPluginZip = join(vendorDir, 'jwt-authentication-for-wp-rest-api-1.3.4.zip');
const toolScript = join(repo, 'wordpress', 'test-site', 'tool.php');

export interface WordPressSite {
  origin: string;
  port: number;
  dir: string;
  admin: { username: string; password: string; email: string };
  jwtSecret: string;
  /** Runs wordpress/test-site/tool.php inside the site (make a customer, credit a wallet...); its JSON answer. */
  tool(...args: string[]): unknown;
  /** What each step took, in seconds. */
  timings: Record<string, number>;
  stop(): Promise<void>;
}

export interface SiteOptions {
  port?: number;
  log?: (line: string) => void;
}

/** Why a WordPress site cannot be started here, or undefined when it can (installing packages first if need be). */
export function wordpressUnavailable(log?: (line: string) => void): {
  reason?: string;
  packages?: PackageState;
} {
  if (!existsSync(jwtPluginZip)) return { reason: `the JWT plugin is not at ${jwtPluginZip}` };
  const packages = ensurePackages(log);
  if (!packages.ready) return { reason: packages.reason, packages };
  return { packages };
}

function portFree(port: number): Promise<number | undefined> {
  return new Promise((resolvePort) => {
    const server = createServer();
    server.once('error', () => resolvePort(undefined));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : undefined;
      server.close(() => resolvePort(bound));
    });
  });
}

/**
 * A free port for Apache, which binds it only after the install, seconds later. It lies below the kernel's
 * range for port-0 listeners and outgoing connections: a test server asking for any free port meanwhile
 * cannot be handed it (once, a key server of Google's side was, and answered the site's requests).
 */
async function sitePort(): Promise<number> {
  let low = 32768;
  try {
    low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
  } catch {
    // Not Linux: the usual start of that range.
  }
  const first = 20_000;
  for (let i = 0; low - first > 1000 && i < 50; i += 1) {
    const port = await portFree(first + Math.floor(Math.random() * (low - first)));
    if (port !== undefined) return port;
  }
  const any = await portFree(0);
  if (any === undefined) throw new Error('no free port on 127.0.0.1');
  return any;
}

/** A command that outlived its time: a site's step that hung rather than failed. */
class StepHung extends Error {}

/** Apache could not have the site's port: it ended, or another server answers there. */
class PortLost extends Error {}

// Far above what any step takes (an install ~1 s, on a busy machine ~10 s): a step that hangs fails the
// run in minutes instead of holding it until CI's own limit.
const stepSeconds = 180;

function run(command: string, args: string[], options: { input?: string; cwd?: string } = {}): string {
  const out = spawnSync(command, args, {
    encoding: 'utf8',
    input: options.input,
    cwd: options.cwd,
    timeout: stepSeconds * 1000,
    killSignal: 'SIGKILL',
  });
  if (out.error && (out.error as NodeJS.ErrnoException).code === 'ETIMEDOUT') {
    throw new StepHung(`${command} ${args.join(' ')} did not end within ${stepSeconds} s`);
  }
  if (out.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${out.status}): ${out.stderr || out.stdout}`);
  }
  return out.stdout;
}

async function waitFor(
  what: string,
  check: () => boolean | Promise<boolean>,
  child?: ChildProcess,
  ms = 60_000,
) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (child && child.exitCode !== null) throw new Error(`${what}: the process ended (${child.exitCode})`);
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function stopChild(child: ChildProcess | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill(signal);
  });
}

const phpModule = () => {
  const dir = '/usr/lib/apache2/modules';
  const found = spawnSync('sh', ['-c', `ls ${dir}/libphp*.so`], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')[0];
  if (!found) throw new Error(`no PHP module for Apache in ${dir}`);
  return found;
};

function apacheConfig(dir: string, port: number): string {
  const modules = [
    'mpm_prefork',
    'authz_core',
    'authz_host',
    'dir',
    'mime',
    'setenvif',
    'alias',
    'env',
    'headers',
  ];
  return [
    `ServerRoot ${join(dir, 'apache')}`,
    `Listen 127.0.0.1:${port}`,
    'ServerName 127.0.0.1',
    `PidFile ${join(dir, 'apache', 'httpd.pid')}`,
    `Mutex file:${join(dir, 'apache')} default`,
    `ErrorLog ${join(dir, 'apache', 'error.log')}`,
    'LogLevel warn',
    'User www-data',
    'Group www-data',
    ...modules.map((m) => `LoadModule ${m}_module /usr/lib/apache2/modules/mod_${m}.so`),
    `LoadModule php_module ${phpModule()}`,
    'StartServers 4',
    'MinSpareServers 4',
    'MaxSpareServers 16',
    'MaxRequestWorkers 64',
    'KeepAlive On',
    // Longer than the tests ever hold their event loop (a PHP tool run with spawnSync on a busy machine):
    // at Apache's 5 s a kept connection could close unseen, and the next request on it failed.
    'KeepAliveTimeout 60',
    'TypesConfig /etc/mime.types',
    `DocumentRoot ${join(dir, 'www')}`,
    '<Directory />',
    '  AllowOverride None',
    '  Require all denied',
    '</Directory>',
    `<Directory ${join(dir, 'www')}>`,
    '  Require all granted',
    // As most hosts have it: the plugin's receipts folder is denied by its own .htaccess.
    '  AllowOverride All',
    '  DirectoryIndex index.php',
    // WordPress's pretty links (/wp-json/...) without mod_rewrite.
    '  FallbackResource /index.php',
    '</Directory>',
    '<FilesMatch "\\.php$">',
    '  SetHandler application/x-httpd-php',
    '</FilesMatch>',
    // Apache hands PHP no Authorization header unless told: the bearer token would vanish.
    'SetEnvIf Authorization "(.*)" HTTP_AUTHORIZATION=$1',
    `php_value error_log ${join(dir, 'apache', 'php.log')}`,
    'php_flag display_errors off',
    'php_flag log_errors on',
    'php_value post_max_size 20M',
    'php_value upload_max_filesize 20M',
    'php_value memory_limit 256M',
    '',
  ].join('\n');
}

function wpConfig(
  dir: string,
  origin: string,
  socket: string,
  dbPassword: string,
  jwtSecret: string,
): string {
  const salts = [
    'AUTH_KEY',
    'SECURE_AUTH_KEY',
    'LOGGED_IN_KEY',
    'NONCE_KEY',
    'AUTH_SALT',
    'SECURE_AUTH_SALT',
    'LOGGED_IN_SALT',
    'NONCE_SALT',
  ];
  return [
    '<?php',
    "define( 'DB_NAME', 'wordpress' );",
    "define( 'DB_USER', 'wordpress' );",
    `define( 'DB_PASSWORD', '${dbPassword}' );`,
    `define( 'DB_HOST', 'localhost:${socket}' );`,
    "define( 'DB_CHARSET', 'utf8mb4' );",
    "define( 'DB_COLLATE', '' );",
    ...salts.map((s) => `define( '${s}', '${randomBytes(32).toString('hex')}' );`),
    `define( 'JWT_AUTH_SECRET_KEY', '${jwtSecret}' );`,
    `define( 'WP_HOME', '${origin}' );`,
    `define( 'WP_SITEURL', '${origin}' );`,
    // A test site asks nothing of the outside world and runs no cron on requests.
    "define( 'WP_HTTP_BLOCK_EXTERNAL', true );",
    "define( 'DISABLE_WP_CRON', true );",
    "define( 'AUTOMATIC_UPDATER_DISABLED', true );",
    "define( 'WP_DEBUG', true );",
    "define( 'WP_DEBUG_DISPLAY', false );",
    `define( 'WP_DEBUG_LOG', '${join(dir, 'apache', 'debug.log')}' );`,
    "$table_prefix = 'wp_';",
    "if ( ! defined( 'ABSPATH' ) ) { define( 'ABSPATH', __DIR__ . '/' ); }",
    "require_once ABSPATH . 'wp-settings.php';",
    '',
  ].join('\n');
}

export async function startWordPressSite(options: SiteOptions = {}): Promise<WordPressSite> {
  try {
    return await startSite(options);
  } catch (e) {
    if (!(e instanceof StepHung) && !(e instanceof PortLost && options.port === undefined)) throw e;
    // Seen once on a crowded machine: an install that never ended. A site of its own folder, database
    // and port is tried once more; one that fails so again fails.
    (options.log ?? console.error)(`WordPress start failed (${e.message}); starting a new site once more`);
    return startSite(options);
  }
}

async function startSite(options: SiteOptions): Promise<WordPressSite> {
  const log = options.log ?? (() => undefined);
  const timings: Record<string, number> = {};
  let mark = Date.now();
  const step = (name: string) => {
    const now = Date.now();
    timings[name] = (now - mark) / 1000;
    mark = now;
  };
  const unavailable = wordpressUnavailable(log);
  if (unavailable.reason) throw new Error(`WordPress cannot run here: ${unavailable.reason}`);
  if (unavailable.packages?.ready && unavailable.packages.installedNow) {
    timings.packages = unavailable.packages.seconds;
  }
  mark = Date.now();

  // Apache's and MariaDB's users read what is made here: an owner-only umask (the local store sets one) would lock them out.
  const umask = process.umask(0o022);
  const dir = mkdtempSync(join(tmpdir(), 'tawvel-wp-'));
  chmodSync(dir, 0o755);
  let mariadb: ChildProcess | undefined;
  let apache: ChildProcess | undefined;
  const stop = async () => {
    await stopChild(apache);
    await stopChild(mariadb);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // MariaDB: its own data folder, socket and temp folder, no TCP at all. The temp folder matters when
    // sites start side by side: a starting server sweeps its temp folder of "#sql" files, and in a shared
    // /tmp those were another site's tables being made.
    const dataDir = join(dir, 'db');
    const runDir = join(dir, 'run');
    const tmpDir = join(dir, 'db-tmp');
    for (const d of [dataDir, runDir, tmpDir]) mkdirSync(d, { mode: 0o755 });
    run('chown', ['mysql:mysql', dataDir, runDir, tmpDir]);
    const socket = join(runDir, 'mysqld.sock');
    run('mariadb-install-db', [
      '--no-defaults',
      `--datadir=${dataDir}`,
      '--user=mysql',
      '--skip-test-db',
      `--tmpdir=${tmpDir}`,
    ]);
    step('database_init');
    mariadb = spawn(
      'mariadbd',
      [
        '--no-defaults',
        `--datadir=${dataDir}`,
        `--tmpdir=${tmpDir}`,
        `--socket=${socket}`,
        `--pid-file=${join(runDir, 'mysqld.pid')}`,
        `--log-error=${join(runDir, 'error.log')}`,
        '--skip-networking',
        '--user=mysql',
        '--innodb-buffer-pool-size=64M',
        '--innodb-log-file-size=16M',
        '--innodb-flush-log-at-trx-commit=2',
        '--skip-log-bin',
      ],
      { stdio: 'ignore', detached: true },
    );
    await waitFor(
      'MariaDB',
      () =>
        spawnSync('mariadb', ['--no-defaults', `--socket=${socket}`, '-uroot', '-e', 'SELECT 1']).status ===
        0,
      mariadb,
    );
    const dbPassword = randomBytes(12).toString('hex');
    run('mariadb', ['--no-defaults', `--socket=${socket}`, '-uroot'], {
      input: `CREATE DATABASE wordpress CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_ci;
        CREATE USER 'wordpress'@'localhost' IDENTIFIED BY '${dbPassword}';
        GRANT ALL ON wordpress.* TO 'wordpress'@'localhost';`,
    });
    step('database_start');

    // WordPress: a copy of Debian's, so this site's wp-config.php is its own (Debian's reads /etc/wordpress).
    const www = join(dir, 'www');
    cpSync('/usr/share/wordpress', www, { recursive: true, dereference: true });
    rmSync(join(www, 'wp-config.php'), { force: true });
    const content = join(www, 'wp-content');
    rmSync(content, { recursive: true, force: true });
    for (const d of ['plugins', 'themes', 'uploads', 'languages'])
      mkdirSync(join(content, d), { recursive: true });
    mkdirSync(join(dir, 'apache'), { recursive: true });
    const port = options.port ?? (await sitePort());
    const origin = `http://127.0.0.1:${port}`;
    const jwtSecret = randomBytes(32).toString('hex');
    writeFileSync(join(www, 'wp-config.php'), wpConfig(dir, origin, socket, dbPassword, jwtSecret));
    // The JWT plugin, unpacked at test time from beside the checkout.
    run('php', [
      '-r',
      '$z = new ZipArchive(); if ($z->open($argv[1]) !== true) exit(1); $z->extractTo($argv[2]); $z->close();',
      jwtPluginZip,
      join(content, 'plugins'),
    ]);
    // The store's plugin goes in as its owner installs it: from the zip that npm run build:plugin writes.
    const pluginZip = join(dir, 'tawvel-store.zip');
    writeFileSync(pluginZip, zip(pluginFiles(await ensurePluginConsole(log))));
    unzip(pluginZip, join(content, 'plugins'));
    step('files');

    const admin = {
      username: 'owner',
      password: randomBytes(9).toString('base64url'),
      email: 'owner@example.test',
    };
    const tool = (...args: string[]): unknown => {
      const out = run('php', ['-d', 'display_errors=stderr', toolScript, www, origin, ...args]);
      return JSON.parse(out);
    };
    tool('install', admin.username, admin.password, admin.email);
    run('chown', ['-R', 'www-data:www-data', content, join(dir, 'apache')]);
    step('wordpress_install');

    writeFileSync(join(dir, 'apache', 'httpd.conf'), apacheConfig(dir, port));
    // Its own process group: Apache signals its whole group when it stops, and that must not include us.
    apache = spawn('apache2', ['-f', join(dir, 'apache', 'httpd.conf'), '-DFOREGROUND'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    });
    let apacheErr = '';
    apache.stderr?.on('data', (chunk: Buffer) => (apacheErr += chunk.toString()));
    // Whoever answers on the port must be this site: a file only its folder holds says so.
    const siteMark = randomBytes(12).toString('hex');
    writeFileSync(join(www, 'site-mark.txt'), siteMark);
    let stranger = false;
    await waitFor(
      'Apache',
      async () => {
        try {
          const mark = await fetch(`${origin}/site-mark.txt`);
          if ((await mark.text()) !== siteMark) {
            stranger = true;
            return false;
          }
          const res = await fetch(`${origin}/wp-json/tawvel/v1/product-details?slug=steam-card`);
          await res.arrayBuffer();
          return res.status === 200;
        } catch {
          return false;
        }
      },
      apache,
    ).catch((e: Error) => {
      const detail = `${e.message}\n${apacheErr}\n${readIfThere(join(dir, 'apache', 'error.log'))}`;
      if (apache?.exitCode !== null && (stranger || /in use|could not bind/i.test(detail))) {
        throw new PortLost(`port ${port}: ${detail}`);
      }
      throw new Error(detail);
    });
    step('web_start');
    log(`WordPress at ${origin} (folder ${dir})`);
    return { origin, port, dir, admin, jwtSecret, tool, timings, stop };
  } catch (e) {
    await stop();
    throw e;
  } finally {
    process.umask(umask);
  }
}

/** PHP's own unzip (php-zip), as WordPress's uploader uses it. */
function unzip(file: string, into: string): void {
  run('php', [
    '-r',
    '$z = new ZipArchive(); if ($z->open($argv[1]) !== true) exit(1); $z->extractTo($argv[2]); $z->close();',
    file,
    into,
  ]);
}

function readIfThere(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

async function main() {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const started = Date.now();
  const site = await startWordPressSite({
    port: portAt >= 0 ? Number(args[portAt + 1]) : undefined,
    log: (line) => console.log(line),
  });
  console.log(`Started in ${((Date.now() - started) / 1000).toFixed(1)} s: ${JSON.stringify(site.timings)}`);
  console.log(`Origin:   ${site.origin}`);
  console.log(`Admin:    ${site.admin.username} / ${site.admin.password}`);
  console.log(`Folder:   ${site.dir}`);
  console.log('Ctrl-C stops it and removes the folder.');
  let stopping = false;
  const end = () => {
    if (stopping) return;
    stopping = true;
    void site.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
