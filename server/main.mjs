// @ts-check
// node server/main.mjs [--port 8080] [--host 127.0.0.1] [--static dist] [--scriptable] [--quiet]
//                      [--public-host name:port]
import { parseArgs } from 'node:util';
import { startServer } from './demoServer.mjs';
import { isLoopback } from './hosts.mjs';

const USAGE =
  'usage: node server/main.mjs [--port 8080] [--host 127.0.0.1] [--static dist] [--scriptable] [--quiet] [--public-host name:port]';

const flags = /** @type {const} */ ({
  port: { type: 'string', default: '8080' },
  host: { type: 'string', default: '127.0.0.1' },
  static: { type: 'string' },
  scriptable: { type: 'boolean', default: false },
  quiet: { type: 'boolean', default: false },
  'public-host': { type: 'string' },
  help: { type: 'boolean', default: false },
});

function readArgs() {
  try {
    return parseArgs({ options: flags }).values;
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
}

const args = readArgs();
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
const port = Number(args.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(
    `--port must be a number from 0 to 65535, got ${JSON.stringify(args.port)}\n${USAGE}`,
  );
  process.exit(2);
}

// The control paths script every answer: a network must not reach them.
if (args.scriptable && !isLoopback(args.host)) {
  console.error(
    `--scriptable serves this machine only: give a loopback --host (127.0.0.1, ::1 or localhost), not ${args.host}`,
  );
  process.exit(2);
}

/** @type {import('./demoServer.mjs').DemoServer} */
let server;
try {
  server = await startServer({
    port,
    host: args.host,
    staticDir: args.static,
    scriptable: args.scriptable,
    quiet: args.quiet,
    publicHost: args['public-host'],
  });
} catch (error) {
  const code = /** @type {{ code?: string }} */ (error).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} is already in use; stop the other server or pass --port.`
      : `The demo server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

console.log(`Ostrevan Offers demo server: open ${server.url}`);

let closing = false;
/** @param {NodeJS.Signals} signal */
function stop(signal) {
  // A second Ctrl+C while connections drain ends at once.
  if (closing) process.exit(130);
  closing = true;
  server.close().then(
    () => process.exit(0),
    (/** @type {unknown} */ error) => {
      console.error(`${signal}: closing failed:`, error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
