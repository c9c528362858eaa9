// deploy/nginx.conf run as shipped, on this machine's nginx: its server block with only the listener, the root,
// the portal's address and the access log swapped for local ones, inside a main configuration of its own (temp
// paths, pid, logs in a temporary folder), run in the foreground as the current user.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const siteConfigFile = path.resolve(import.meta.dirname, '../deploy/nginx.conf');

/** The nginx program: NGINX_PATH, or the first on PATH or in the usual sbin folders; undefined when none. */
export function findNginx(): string | undefined {
  const fromEnv = process.env.NGINX_PATH;
  if (fromEnv) return fromEnv;
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const dir of dirs) {
    const candidate = path.join(dir, 'nginx');
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

interface NginxBuild {
  /** The folder of nginx's own configuration, where mime.types is. */
  readonly confDir: string;
  /** The load_module line for brotli_static, or none when it is built in. */
  readonly brotliModule: string | undefined;
}

function nginxBuild(nginx: string): NginxBuild {
  // nginx describes how it was built on stderr.
  const answer = spawnSync(nginx, ['-V'], { encoding: 'utf8' });
  const described = `${answer.stdout ?? ''}${answer.stderr ?? ''}`;
  if (answer.status !== 0) throw new Error(`${nginx} -V failed: ${described || String(answer.error)}`);
  const option = (name: string) => new RegExp(`--${name}=(\\S+)`).exec(described)?.[1];
  const confDir = path.dirname(option('conf-path') ?? '/etc/nginx/nginx.conf');
  if (/--add-module=\S*brotli/.test(described)) return { confDir, brotliModule: undefined };
  const modulesDir = option('modules-path') ?? '/usr/lib/nginx/modules';
  const module = path.join(modulesDir, 'ngx_http_brotli_static_module.so');
  if (!fs.existsSync(module)) {
    throw new Error(
      `nginx has no brotli_static module in ${modulesDir}: apt-get install libnginx-mod-http-brotli-static`,
    );
  }
  return { confDir, brotliModule: `load_module ${module};` };
}

export interface SiteOptions {
  /** The app's files, as deployed. */
  readonly root: string;
  readonly port: number;
  /** host:port of the portal the API is proxied to. */
  readonly portal: string;
  /** Where the access log goes. */
  readonly accessLog: string;
}

/** Swaps one line of the shipped server block, failing when the block no longer has it. */
function swap(config: string, line: string, replacement: string): string {
  if (!config.includes(line)) throw new Error(`deploy/nginx.conf no longer has the line: ${line.trim()}`);
  return config.replace(line, replacement);
}

/** The shipped server block, served locally: plain HTTP on 127.0.0.1, with the given root and portal. */
export function localSiteConfig(shipped: string, options: SiteOptions): string {
  let config = shipped;
  config = swap(config, '    listen 443 ssl http2;\n', `    listen 127.0.0.1:${options.port};\n`);
  config = swap(config, '    listen [::]:443 ssl http2;\n', '');
  config = swap(config, '    ssl_certificate /etc/ssl/certs/app.example.com.pem;\n', '');
  config = swap(config, '    ssl_certificate_key /etc/ssl/private/app.example.com.key;\n', '');
  config = swap(config, 'root /srv/kestrova/dist;', `root ${options.root};`);
  config = swap(config, 'server portal.internal:8080;', `server ${options.portal};`);
  config = swap(
    config,
    'access_log /var/log/nginx/kestrova.access.log kestrova;',
    `access_log ${options.accessLog} kestrova;`,
  );
  return config;
}

export interface NginxSite {
  readonly origin: string;
  readonly accessLog: string;
  close(): Promise<void>;
}

/** Starts nginx with the shipped site on options.port; throws with nginx's own complaint when it cannot. */
export async function startNginxSite(
  nginx: string,
  options: Omit<SiteOptions, 'accessLog'>,
): Promise<NginxSite> {
  const build = nginxBuild(nginx);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-nginx-'));
  const accessLog = path.join(dir, 'access.log');
  const errorLog = path.join(dir, 'error.log');
  const pidFile = path.join(dir, 'nginx.pid');
  const site = localSiteConfig(fs.readFileSync(siteConfigFile, 'utf8'), { ...options, accessLog });
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  const main = [
    'daemon off;',
    // One process, as whoever runs the tests: no workers that would change to another user.
    'master_process off;',
    `pid ${pidFile};`,
    `error_log ${errorLog} warn;`,
    build.brotliModule ?? '',
    'events { worker_connections 256; }',
    'http {',
    `include ${path.join(build.confDir, 'mime.types')};`,
    'default_type application/octet-stream;',
    'sendfile on;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp),
    site,
    '}',
  ].join('\n');
  const configFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(configFile, main);
  const child = spawn(nginx, ['-p', `${dir}/`, '-c', configFile, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const complaint = () =>
    `${stderr}${fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : ''}`.trim();
  try {
    await listening(options.port, pidFile, child, exited);
  } catch (error) {
    child.kill('SIGKILL');
    await exited;
    const message = `nginx did not start: ${complaint() || String(error)}`;
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(message);
  }
  return {
    origin: `http://127.0.0.1:${options.port}`,
    accessLog,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Waits until nginx serves: it writes its pid file once it has bound its port, and the port answers. The pid
 * file tells nginx's own answer from another program's that took the port first.
 */
async function listening(
  port: number,
  pidFile: string,
  child: ChildProcess,
  exited: Promise<void>,
): Promise<void> {
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (gone) throw new Error(`nginx exited with ${child.exitCode ?? child.signalCode}`);
    const written = fs.existsSync(pidFile) && fs.readFileSync(pidFile, 'utf8').trim() === String(child.pid);
    if (written && (await answers(port))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('nginx did not listen within 10 s');
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
