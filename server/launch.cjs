/* global __dirname */
// The one way the service process is started (`npm run service`, `npm start`, the benchmarks):
// `node server/launch.cjs` runs server/main.ts in a child and passes signals and its exit code on.
// Plain CommonJS so that it needs no loader itself.
const { spawn } = require('node:child_process');
const path = require('node:path');

/**
 * glibc keeps what each thread freed in that thread's own arena, and after the first large free
 * it stops handing large blocks back: every scrypt hash (16 MB on one of libuv's threads) stayed
 * resident for good. One arena and a fixed threshold return them to the system at once.
 */
const ALLOCATOR_ENV = { MALLOC_ARENA_MAX: '1', MALLOC_MMAP_THRESHOLD_: '131072' };

/**
 * V8's young generation grows to 32 MB that stay resident although a request's garbage is a
 * fraction of it (2 MB semi-spaces made uncached insights slower). Goes first in NODE_OPTIONS so
 * that a value set there wins.
 */
const NODE_OPTIONS = '--max-semi-space-size=4';

/**
 * tsx's CommonJS hook only: `--import tsx` also starts an ES module loader on a thread of its
 * own (~15 MB) that the service, all CommonJS, never uses.
 */
const NODE_ARGS = ['--require', require.resolve('tsx/cjs')];

const MAIN = path.join(__dirname, 'main.ts');

/**
 * The command, arguments and environment that start the service. Variables already in `env`
 * (MALLOC_ARENA_MAX, MALLOC_MMAP_THRESHOLD_, NODE_OPTIONS' flags) win over these defaults.
 */
function serviceCommand(env = process.env) {
  return {
    command: process.execPath,
    args: [...NODE_ARGS, MAIN],
    env: {
      ...ALLOCATOR_ENV,
      ...env,
      NODE_OPTIONS: [NODE_OPTIONS, env.NODE_OPTIONS].filter(Boolean).join(' '),
    },
  };
}

function launch() {
  const { command, args, env } = serviceCommand();
  const child = spawn(command, [...args, ...process.argv.slice(2)], { env, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => {
    console.error('Tarvelo service could not start:', error.message);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? (signal ? 1 : 0));
  });
}

module.exports = { serviceCommand };

if (require.main === module) launch();
