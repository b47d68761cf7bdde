// The operator's commands: `npm run backup -- FILE`, `npm run restore -- FILE`
// and `npm run demo-accounts`. Each reads the same settings as the server.
import { readSettings, type Settings } from "../settings.js";
import { backup } from "./backup.js";
import { demoAccounts } from "./demoAccounts.js";
import { OperatorError } from "./operatorError.js";
import { restore } from "./restore.js";

type Print = (line: string) => void;

const COMMANDS: Record<
  string,
  {
    usage: string;
    file: boolean;
    run(settings: Settings, file: string, print: Print): Promise<void>;
  }
> = {
  backup: { usage: "npm run backup -- FILE", file: true, run: backup },
  restore: { usage: "npm run restore -- FILE", file: true, run: restore },
  "demo-accounts": {
    usage: "npm run demo-accounts",
    file: false,
    run: (settings, _file, print) => demoAccounts(settings, print),
  },
};

async function main(name: string | undefined, args: string[]): Promise<void> {
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command) throw new OperatorError(`Commands: ${Object.keys(COMMANDS).join(", ")}`);
  const wanted = command.file ? 1 : 0;
  if (args.length !== wanted || (command.file && args[0] === "")) {
    throw new OperatorError(`Usage: ${command.usage}`);
  }
  await command.run(readSettings(), args[0] ?? "", (line) => console.log(line));
}

main(process.argv[2], process.argv.slice(3)).catch((failure) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
