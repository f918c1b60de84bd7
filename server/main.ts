// Starts the stand-in game server: `tsx server/main.ts` (settings in config.ts).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, readConfig, type ServerConfig } from './config';
import { createContext } from './context';
import { createStandInServer } from './http-server';
import { readMatchSettings, type MatchSettings } from './match/settings';

function start(config: ServerConfig, matchSettings: MatchSettings): void {
  const ctx = createContext({ dataDir: config.dataDir, regions: config.regions });
  // Tests for index.html rather than the folder, so an empty or half-made build folder counts as
  // no page and distDir is passed on as null.
  const hasPage = existsSync(join(config.distDir, 'index.html'));
  if (!hasPage) console.warn(`No built page in ${config.distDir} (run the build first); serving the API only.`);
  // the rooms share the port: matchmaking requests and sockets go to the game server
  const { http: server, gameServer } = createStandInServer(ctx, {
    distDir: hasPage ? config.distDir : null,
    matchSettings,
    connectOrigins: [config.serverOrigin, ...config.regions.map((r) => r.url)],
  });

  server.on('error', (err) => {
    console.error(`Cannot listen on ${config.host}:${config.port}:`, err.message);
    process.exit(1);
  });
  void gameServer.listen(config.port, config.host).then(() => {
    // The bound port is read back from the socket because a configured port of 0 lets the system
    // pick one; an IPv6 host such as ::1 is printed as [::1] to keep the URL valid.
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    console.log(`Zarnovel stand-in server on http://${host}:${port}/ (data in ${config.dataDir})`);
  });

  // the rooms close first (a match in progress writes its results), then the rest
  const stop = () => {
    // The database closes last, since rooms still write to it while they shut down; process.exit
    // means a second call can't follow.
    const done = () => {
      server.close();
      server.closeAllConnections();
      ctx.db.close();
      process.exit(0);
    };
    // Caps the wait for the rooms at three seconds; a rejected shutdown also ends in done.
    setTimeout(done, 3000).unref();
    gameServer.gracefullyShutdown(false).then(done, done);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  start(readConfig(), readMatchSettings());
} catch (err) {
  // Bad settings print just their message; other errors keep their stack trace.
  if (err instanceof ConfigError) {
    console.error(err.message);
    process.exit(1);
  }
  throw err;
}
