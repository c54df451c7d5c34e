// A bare sharp resize of photos, made in a process of its own that does nothing else: the floor of
// a bench whose own process is busy (sending uploads, collecting their buffers) while the floor is
// sampled. `startResizeFloor` starts it; run as a script it is that process.
import type { ChildProcess } from 'node:child_process';
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultPixelLimit } from '../../server/src/media/decode';
import { uploadTileWidth } from '../../server/src/media/ingest';
import { resizePicture } from '../../server/src/media/renditions';

interface Measured {
  cpuMs: number;
  wallMs: number;
}

export interface ResizeFloor {
  /** Resizes photo `index` once: the CPU (all its threads) and wall time it took. */
  resize(index: number): Promise<Measured>;
  close(): void;
}

/**
 * Starts the floor's process with `photos` (by index) and warms it up on `warmUp`, which are
 * resized and not counted.
 */
export async function startResizeFloor(photos: Buffer[], warmUp: Buffer[]): Promise<ResizeFloor> {
  const dir = mkdtempSync(join(tmpdir(), 'lumevane-bench-floor-'));
  photos.forEach((photo, i) => writeFileSync(join(dir, `${i}.jpg`), photo));
  warmUp.forEach((photo, i) => writeFileSync(join(dir, `warm-${i}.jpg`), photo));
  const child: ChildProcess = fork(__filename, [dir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies: Array<(m: Measured) => void> = [];
  child.on('message', (m) => replies.shift()?.(m as Measured));
  const ask = (name: string) =>
    new Promise<Measured>((resolve) => {
      replies.push(resolve);
      child.send(name);
    });
  for (let i = 0; i < warmUp.length; i += 1) await ask(`warm-${i}`);
  return {
    resize: (index) => ask(String(index)),
    close: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The floor's process: resizes the photo it is told, timing only the resize. */
function serve(dir: string): void {
  process.on('message', (name: string) => {
    void (async () => {
      // read before the clock starts: the service holds the photo in memory when it resizes
      const photo = readFileSync(join(dir, `${name}.jpg`));
      const wall = performance.now();
      const cpu = process.cpuUsage();
      await resizePicture(photo, uploadTileWidth, 'jpeg', defaultPixelLimit);
      const used = process.cpuUsage(cpu);
      const measured: Measured = {
        cpuMs: (used.user + used.system) / 1000,
        wallMs: performance.now() - wall,
      };
      process.send?.(measured);
    })();
  });
}

if (require.main === module) serve(process.argv[2]);
