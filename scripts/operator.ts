// The operator's common tasks from a terminal, through the console API of a running shard:
//   npm run operator -- setup --username pemilik        (password in KX_OPERATOR_PASSWORD)
//   npm run operator -- maintenance on
// and, on a machine that reaches the shard's replica, its recovery (no running shard needed):
//   npm run operator -- shard-check
import { runOperatorCommand } from './operator-cli.ts';
import { runShardCommand } from './shard-cli.ts';

const argv = process.argv.slice(2);
process.exitCode = argv[0]?.startsWith('shard-')
  ? await runShardCommand(argv, { env: process.env, print: (line) => console.log(line) })
  : await runOperatorCommand(argv, {
      fetch: (url, init) => fetch(url, init),
      env: process.env,
      print: (line) => console.log(line),
    });
