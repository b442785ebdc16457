// npm start: install what is missing, build the app, then seed (first start) and run the demo server.
import { spawnSync, spawn } from 'node:child_process'
import { ensureInstalled } from './install.mjs'

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

ensureInstalled()
run('npm', ['run', 'build'])

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
