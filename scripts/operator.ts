// The operator's tasks from a terminal, through the console API of a running shard:
//   npm run operator -- --help                           (every command)
//   npm run operator -- token --username pemilik         (on the shard's machine: a token without the captcha)
//   KX_OPERATOR_TOKEN=… npm run operator -- businesses
// and, on a machine that reaches the shard's replica, its recovery (no running shard needed):
//   npm run operator -- shard-check
import { runOperatorCommand } from './operator-cli.ts';
import { runTokenCommand } from './operator-token.ts';
import { runShardCommand } from './shard-cli.ts';

const argv = process.argv.slice(2);
const print = (line: string) => console.log(line);
if (argv[0]?.startsWith('shard-'))
  process.exitCode = await runShardCommand(argv, { env: process.env, print });
else if (argv[0] === 'token')
  process.exitCode = runTokenCommand(argv, { env: process.env, print, note: (line) => console.error(line) });
else
  process.exitCode = await runOperatorCommand(argv, {
    fetch: (url, init) => fetch(url, init),
    env: process.env,
    print,
  });
