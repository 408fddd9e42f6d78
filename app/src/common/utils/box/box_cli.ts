// Maintenance tool for box files: `npm run box -- dump FILE`.
// It only reads: no lock file is taken and a bad end of the file is reported, not cut.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { readBoxContent, toPlain } from './box_codec';

const USAGE = 'usage: npm run box -- dump FILE';

interface Output {
  out(text: string): void;
  err(text: string): void;
}

const processOutput: Output = {
  out: (text) => process.stdout.write(text + '\n'),
  err: (text) => process.stderr.write(text + '\n'),
};

/** Prints the live entries of a box file as JSON, key to value; gives the exit code. */
export async function runBoxCli(args: string[], io: Output = processOutput): Promise<number> {
  const [command, file, ...rest] = args;
  if (command !== 'dump' || !file || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  try {
    const bytes = new Uint8Array(await readFile(file));
    const content = readBoxContent(bytes);
    const entries: Record<string, unknown> = {};
    for (const [key, frame] of content.live) entries[String(key)] = toPlain(frame.value);
    io.out(JSON.stringify(entries, null, 2));
    const cut = bytes.length - content.validLength;
    if (content.unreadable) {
      io.err(
        `${content.frameCount} frames; stopped at byte ${content.validLength}: ${content.unreadable.message}; ${cut} bytes from there not read`,
      );
    } else {
      io.err(
        cut === 0
          ? `${content.frameCount} frames, 0 bytes cut`
          : `${content.frameCount} frames, ${cut} bytes cut at the first bad frame (byte ${content.validLength})`,
      );
    }
    return 0;
  } catch (error) {
    io.err(`cannot dump ${file}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runBoxCli(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
