// The bench scripts' command line: `--name value` options, `--name` flags, and progress on stderr.

/** The arguments after the script's name. */
export const args = process.argv.slice(2);

/** The value after `--name`, or `fallback` when it is not given. */
export const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : fallback;
};

/** Whether `--name` is given. */
export const flag = (name) => args.includes(`--${name}`);

/** A progress line, on stderr so that stdout holds the tables alone. */
export const log = (text) => process.stderr.write(`${text}\n`);
