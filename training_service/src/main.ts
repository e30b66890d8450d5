/*
 * Brings the service up in a fixed order: the configuration is read, the app is built from it, and
 * it starts listening. Only then are the start notes printed, since the address they show is known
 * once the port is bound, and last the signal handling is attached. A failure at any of these
 * steps rejects main() and lands in the catch at the bottom, which picks how much to print and
 * ends the process with code 1.
 */
import { ConfigError, loadConfig } from './config';
import { DataFolderError } from './store/data_folder';
import { ownHosts } from './http/origin';
import { buildService } from './service';
import { stopOnSignals } from './http/shutdown';
import { storePlace } from './store/open';
import { SchemaMismatch } from './store/pg_migrate';
import { Unavailable } from './store/store';

async function main() {
  const config = loadConfig();
  const app = await buildService({ config });
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // The port really bound, which differs from the setting when that is 0 and the system picks a
  // free one.
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = ['0.0.0.0', '::'].includes(config.host) ? '127.0.0.1' : config.host;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const own = ownHosts(config);
  const notes = [
    own.length === 0
      ? '  只接受发往本机（localhost、127.0.0.1、[::1]）的请求；要从平板等其他设备访问，请设置 PUBLIC_HOST 或 ALLOWED_HOSTS'
      : `  本服务的主机名：${own.join('、')}，以及本机地址`,
  ];
  if (config.demoPassword === undefined) {
    notes.push(
      app.demoAccountsAtStart === 0
        ? '  没有演示账号：未设置 DEMO_PASSWORD'
        : '  未设置 DEMO_PASSWORD：沿用数据库中已有的演示账号，不再新建',
    );
  }
  if (!config.devMode && !config.smsWebhookUrl) {
    notes.push('  未设置 SMS_WEBHOOK_URL：短信不会发出，只在日志中记录（验证码和密码已隐去）');
  }
  if (!config.devMode && !config.smsCodeKey) {
    notes.push(
      '  未设置 SMS_CODE_KEY：短信验证码摘要的密钥每次启动重新生成，重启前发出的验证码随之失效；多个实例共用数据库时须设置同一个',
    );
  }
  console.log(
    `澄眸训练服务已启动：${origin}/${config.devMode ? '（开发模式）' : ''}\n` +
      `  接口 ${origin}/v1/  ·  训练游戏 ${origin}/games/  ·  ${storePlace(config)}\n` +
      notes.join('\n'),
  );
  stopOnSignals(app);
}

/** The database named by its host and name only: its address holds the password. */
function unreachableNotice(): string {
  // The configuration is loaded again because main's copy is out of reach here; should that throw,
  // the notice goes without the place.
  try {
    return `无法连接${storePlace(loadConfig())}，请检查 DATABASE_URL 和数据库服务`;
  } catch {
    return '数据库无法连接，请检查 DATABASE_URL 和数据库服务';
  }
}

main().catch((error: unknown) => {
  // What an operator can mend gets one line; anything else its whole story.
  if (error instanceof ConfigError) console.error(`设置有误：${error.message}`);
  else if (error instanceof DataFolderError || error instanceof SchemaMismatch)
    console.error(error.message);
  else if (error instanceof Unavailable) console.error(unreachableNotice());
  else console.error(error);
  process.exit(1);
});
