/**
 * The app's one logger. Debug lines are off until the entry point turns them on from the
 * build-time settings (they can carry device ids, click ids and tokens). Errors that mean the
 * app may not work (a platform layer that failed to load) always print.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
const consoleErrorSink: Sink = (line) => console.error(line);

let debugEnabled = false;
let debugSink: Sink | undefined = undefined;
let errorSink: Sink = consoleErrorSink;

export const logger = {
  /** One line to the debug log. */
  debug(line: string): void {
    debugSink?.(line);
  },
  /** One line that is printed in every build. */
  error(line: string): void {
    errorSink(line);
  },
  /** Replaces where lines go (tests collect them); `undefined` turns debug lines off. */
  setSinks(sinks: { debug?: Sink | undefined; error?: Sink }): void {
    if ('debug' in sinks) debugSink = sinks.debug;
    if (sinks.error) errorSink = sinks.error;
  },
  /** Whether debug lines go to the console for this run; `reset` comes back to it. */
  enableDebug(enabled: boolean): void {
    debugEnabled = enabled;
    debugSink = enabled ? consoleSink : undefined;
  },
  reset(): void {
    debugSink = debugEnabled ? consoleSink : undefined;
    errorSink = consoleErrorSink;
  },
};
