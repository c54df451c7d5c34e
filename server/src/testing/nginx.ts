import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitFor } from './processes.js';

export interface LoadBalancer {
  url: string;
  /** What nginx wrote to its error log. */
  errors(): string;
  close(): Promise<void>;
}

/**
 * The proxy part of the configuration: round robin over the instances, the client's address in
 * X-Forwarded-For, uploads streamed through unbuffered, and an instance that fails or answers
 * 503 (it is stopping) left out for a while; a request that failed is tried on the next instance
 * only when it is safe to repeat (GET, HEAD), so that nothing is done twice.
 */
export function proxyConfig(upstreams: readonly string[]): string {
  const servers = upstreams
    .map((address) => `    server ${address} max_fails=1 fail_timeout=60s;`)
    .join('\n');
  return `
  upstream lumevane {
${servers}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:PORT;
    client_max_body_size 200m;
    location / {
      proxy_pass http://lumevane;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_request_buffering off;
      proxy_buffering off;
      proxy_next_upstream error timeout http_503;
      proxy_read_timeout 120s;
      add_header X-Upstream $upstream_addr always;
    }
  }`;
}

/** nginx on a free loopback port in front of the given instances (`127.0.0.1:port`). */
export async function startNginx(
  program: string,
  upstreams: readonly string[],
): Promise<LoadBalancer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-nginx-'));
  const temp = join(dir, 'temp');
  mkdirSync(temp);
  // the worker processes run as another user when nginx is started by root
  chmodSync(dir, 0o755);
  chmodSync(temp, 0o777);
  const port = await freePort();
  const config = `
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
daemon off;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${temp}/body;
  proxy_temp_path ${temp}/proxy;
  fastcgi_temp_path ${temp}/fastcgi;
  uwsgi_temp_path ${temp}/uwsgi;
  scgi_temp_path ${temp}/scgi;
${proxyConfig(upstreams).replace('PORT', String(port))}
}
`;
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, config);
  const child: ChildProcess = spawn(program, ['-p', dir, '-c', file], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const stderr: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const errors = () => {
    let log = '';
    try {
      log = readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      // not written yet
    }
    return stderr.join('') + log;
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitFor('nginx', async () => {
      if (child.exitCode !== null) throw new Error(`nginx exited: ${errors()}`);
      await fetch(`${url}/health/live`);
      return true;
    });
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    errors,
    async close() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
