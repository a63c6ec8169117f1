// The reference operator server: `npm run server -- --port 8080 --control …`.
// Prints one JSON line {"listening": address} on stdout once it accepts connections, with
// "controlToken" when the control API is on.
import { parseCommandLine } from './options';
import { createServer } from './server';

async function main(): Promise<void> {
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  }
  const server = await createServer(parsed.server);
  const address = await server.listen(parsed.listen.port, parsed.listen.host);
  const first: Record<string, string> = { listening: address };
  // Whoever started the server reads the token from here; it is never logged elsewhere.
  if (server.controlToken !== undefined) first.controlToken = server.controlToken;
  process.stdout.write(`${JSON.stringify(first)}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A parent that spawned this server over a pipe stops it by closing stdin.
  if (process.env.STOP_ON_STDIN_END === '1') {
    process.stdin.on('end', stop);
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
