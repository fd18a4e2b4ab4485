#!/usr/bin/env node
// `npm start`: the Tarvelo service with its embedded database, and the Expo web dev
// server pointed at it. Ctrl-C stops both; if either stops, so does the other.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import launcher from '../server/launch.cjs';

const port = process.env.PORT || '8787';
const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://localhost:${port}`;
const children = [];
let stopping = false;
let exitCode = 0;

function start(name, color, command, args, env) {
  // Each child leads its own process group so that npx and everything under it stop together.
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const prefix = `\x1b[${color}m[${name}]\x1b[0m `;
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => process.stdout.write(prefix + line + '\n'));
  }
  child.on('error', (error) => {
    process.stderr.write(`${prefix}could not start: ${error.message}\n`);
    stopAll(1);
  });
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      process.stderr.write(`${prefix}stopped (${signal ?? `exit code ${code}`}); stopping the rest\n`);
      stopAll(code || 1);
    } else if (children.every((c) => c.exited)) {
      process.exit(exitCode);
    }
  });
  children.push(child);
  return child;
}

function signalGroup(child, signal) {
  if (child.exited || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) signalGroup(child, 'SIGTERM');
  // Whatever ignores SIGTERM for five seconds is killed.
  setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
  if (children.every((c) => c.exited)) process.exit(exitCode);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const service = launcher.serviceCommand({
  ...process.env,
  PORT: port,
  TARVELO_DB: process.env.TARVELO_DB || '.data/db',
});
start('service', '36', service.command, service.args, service.env);
start('web', '35', 'npx', ['expo', 'start', '--web', '--port', '8081'], {
  // Expo would otherwise rewrite the committed tsconfig.json on every start.
  EXPO_NO_TYPESCRIPT_SETUP: process.env.EXPO_NO_TYPESCRIPT_SETUP ?? '1',
  EXPO_PUBLIC_API_URL: apiUrl,
  EXPO_PUBLIC_SITE_URL: process.env.EXPO_PUBLIC_SITE_URL || apiUrl,
});
