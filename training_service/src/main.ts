import { ConfigError, loadConfig } from './config';
import { DataFolderError } from './data_folder';
import { buildServer } from './server';

async function main() {
  const config = loadConfig();
  const app = await buildServer({ config });
  if (config.demoPasswordIsDefault && !config.devMode) {
    app.log.warn('DEMO_PASSWORD 未设置：演示账号使用开发默认密码，请勿用于正式环境');
  }
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = ['0.0.0.0', '::'].includes(config.host) ? '127.0.0.1' : config.host;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  console.log(
    `澄眸训练服务已启动：${origin}/${config.devMode ? '（开发模式）' : ''}\n` +
      `  接口 ${origin}/v1/  ·  训练游戏 ${origin}/games/  ·  数据目录 ${config.dataDir}`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((error: unknown) => {
  // What an operator can mend gets one line; anything else its whole story.
  if (error instanceof ConfigError) console.error(`设置有误：${error.message}`);
  else if (error instanceof DataFolderError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
