/**
 * The service of the next version (NEXT_VERSION's schema), started as main.ts starts this one:
 * settings from the environment, stopped in order by SIGTERM.
 */
import { loadConfig } from '../../config';
import { buildService } from '../../service';
import { stopOnSignals } from '../../http/shutdown';
import { NEXT_VERSION } from './next_version';

async function main() {
  const config = loadConfig();
  const app = await buildService({ config, pgMigrations: NEXT_VERSION });
  await app.listen({ host: config.host, port: config.port });
  stopOnSignals(app);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
