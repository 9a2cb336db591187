#!/usr/bin/env node
// Local run: the Expo dev server for web, against the local back end of local.defaults.env.
const { spawn } = require('child_process');
const path = require('path');

const { loadLocalDefaults } = require('./env');

const env = loadLocalDefaults();
const children = [];

function start(command, args) {
  const child = spawn(command, args, { cwd: path.join(__dirname, '..'), stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    stopAll();
    process.exit(code ?? 0);
  });
  return child;
}

function stopAll() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
}

process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);

start('npx', ['expo', 'start', '--web']);
