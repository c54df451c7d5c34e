// Fills an empty database (DATA_DIR, or DATABASE_URL) with the benchmark family: two parents
// sharing a group and BENCH_TIMES times (default 100,000). Prints the phones and the password.
//   DATA_DIR=/tmp/bench npm run seed:bench -w server
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { benchPhones, seedBenchFamily } from '../src/demo/benchFamily.js';
import { newDemoPassword } from '../src/demo/family.js';

const config = loadConfig({ ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' });
const times = Number(process.env.BENCH_TIMES ?? 100_000);
if (!Number.isSafeInteger(times) || times < 1)
  throw new Error('BENCH_TIMES must be a whole number');
const app = await buildApp({ ...config, demo: { ...config.demo, enabled: false } });
try {
  if (await app.services.users.anyUser()) {
    console.error(
      'The database already holds accounts: seed the benchmark family into an empty one.',
    );
    process.exitCode = 1;
  } else {
    const password = process.env.BENCH_PASSWORD || newDemoPassword();
    const started = Date.now();
    await seedBenchFamily(app.services, {
      times,
      password,
      newest: Math.floor(Date.now() / 1000),
      progress: (n) => n % 20_000 === 0 && console.log(`${n} times`),
    });
    console.log(`${times} times in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    console.log(`phones ${benchPhones.join(', ')}; password ${password}`);
  }
} finally {
  await app.close();
}
