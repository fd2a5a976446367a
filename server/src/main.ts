import { buildServer } from './app.ts';
import { SettingsError, loadSettings, startupLines } from './settings.ts';

let settings;
try {
  settings = loadSettings();
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`Platevo server: ${err.message}`);
    process.exit(1);
  }
  throw err;
}

const app = buildServer(settings);
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`Platevo server could not start: ${(err as Error).message}`);
  process.exit(1);
}
for (const line of startupLines(settings, (app.server.address() as { port: number }).port)) console.log(line);

// The crash tests stop the server at each commit of a request in turn, as a power cut or a kill would.
const { killAfterCommit } = settings;
if (killAfterCommit > 0) {
  let commits = 0;
  app.platevo.db.onCommit(() => {
    if (++commits === killAfterCommit) process.kill(process.pid, 'SIGKILL');
  });
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, shutting down`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}
