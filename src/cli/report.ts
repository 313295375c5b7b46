// Entry of `npm run report`: see reportCli.ts, and the README's "Making a report from a saved log".
import { main } from "./reportCli";

process.exitCode = await main(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
});
