// Builds the client for one environment and copies it, with the plugin lists, into the Android
// and iOS projects. The Capacitor tools need Node.js 22; on an older Node a copy of 22 is fetched
// once from the npm registry into node_modules/.cache, leaving the machine's Node as it is.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const NODE_FOR_TOOLS = '22.24.0';
const root = new URL('..', import.meta.url).pathname;

function nodeForTools(): string {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const cache = join(root, 'node_modules', '.cache', `node-${NODE_FOR_TOOLS}`);
  const binary = join(cache, 'package', 'bin', 'node');
  if (existsSync(binary)) return binary;
  const name = `node-${process.platform}-${process.arch}`;
  mkdirSync(cache, { recursive: true });
  console.log(`Fetching ${name}@${NODE_FOR_TOOLS} for the Capacitor tools...`);
  const tarball = execFileSync('npm', ['pack', `${name}@${NODE_FOR_TOOLS}`, '--silent'], { cwd: cache, encoding: 'utf8' }).trim();
  execFileSync('tar', ['xzf', tarball], { cwd: cache });
  return binary;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  execFileSync(command, args, { cwd: root, env, stdio: 'inherit' });
}

const environment = process.argv[2] ?? 'production';
if (!['local', 'staging', 'production'].includes(environment)) {
  console.error(`Unknown environment "${environment}": use local, staging or production.`);
  process.exit(2);
}
run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { ...process.env, KELVARO_ENV: environment });
run(nodeForTools(), [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync']);
