// nginx (Debian's package) serving one file at the catalog route, started here in a
// temporary folder on a free port as this process's own child, and stopped with it.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';

export interface NginxAnchor {
  pid: number;
  stop(): Promise<void>;
}

/** `headers` are added to the answer as they are, so that it reads like the catalog's. */
export async function startNginx(options: {
  port: number;
  route: string;
  body: Buffer;
  contentType: string;
  headers: [name: string, value: string][];
}): Promise<NginxAnchor> {
  if (spawnSync(NGINX, ['-v']).status !== 0) {
    throw new Error(`nginx not found at ${NGINX}: apt-get install nginx (or set NGINX_PATH)`);
  }
  const { port, route, body, contentType, headers } = options;
  // its own folder, which nginx's worker (nobody, when started as root) can enter
  const dir = mkdtempSync(join(tmpdir(), 'coiflune-bench-nginx-'));
  mkdirSync(join(dir, 'logs'), { recursive: true });
  const file = join(dir, 'answer.json');
  writeFileSync(file, body);
  chmodSync(dir, 0o755);
  chmodSync(file, 0o644);
  const quote = (text: string) => `"${text.replace(/["\\$]/g, (c) => `\\${c}`)}"`;
  const config = `
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'logs', 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log ${join(dir, 'logs', 'access.log')};
  client_body_temp_path ${join(dir, 'tmp')};
  proxy_temp_path ${join(dir, 'tmp')};
  fastcgi_temp_path ${join(dir, 'tmp')};
  uwsgi_temp_path ${join(dir, 'tmp')};
  scgi_temp_path ${join(dir, 'tmp')};
  server_tokens off;
  etag off;
  keepalive_requests 100000;
  server {
    listen 127.0.0.1:${port};
    location = ${route} {
      default_type ${quote(contentType)};
      types { }
${headers.map(([name, value]) => `      add_header ${name} ${quote(value)} always;`).join('\n')}
      # the route ends in a slash, which nginx would take for a folder
      rewrite ^ /answer.json break;
      root ${dir};
    }
    location / { return 404; }
  }
}
`;
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  writeFileSync(join(dir, 'nginx.conf'), config);
  const child = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  // up once it answers
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('nginx exited at start (see above)');
    const status = await fetch(`http://127.0.0.1:${port}${route}`).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 200) break;
    if (status !== 0 || Date.now() > deadline) {
      await stop();
      throw new Error(`nginx did not serve the answer (status ${status}); see ${dir}/logs`);
    }
    await new Promise((ok) => setTimeout(ok, 50));
  }
  return { pid: child.pid!, stop };
}
