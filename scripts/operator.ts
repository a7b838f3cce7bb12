// The operator's common tasks from a terminal, through the console API of a running shard:
//   npm run operator -- setup --username pemilik        (password in KX_OPERATOR_PASSWORD)
//   npm run operator -- maintenance on
import { runOperatorCommand } from './operator-cli.ts';

process.exitCode = await runOperatorCommand(process.argv.slice(2), {
  fetch: (url, init) => fetch(url, init),
  env: process.env,
  print: (line) => console.log(line),
});
