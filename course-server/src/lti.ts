import { runLtiCommand, UsageError } from "./ltiCommand.js";

runLtiCommand(process.argv.slice(2)).then(
  (output) => console.log(output),
  (failure) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(failure instanceof UsageError ? 2 : 1);
  },
);
