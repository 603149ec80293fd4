/**
 * The app's one logger. Debug lines can carry device ids, click ids and tokens, so they are
 * written only in development builds, or in a release build made with EXPO_PUBLIC_DEBUG_LOG=1.
 * Errors that mean the app may not work (a platform layer that failed to load) always print.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
const consoleErrorSink: Sink = (line) => console.error(line);

function debugEnabledByDefault(): boolean {
  const flag = process.env.EXPO_PUBLIC_DEBUG_LOG;
  if (flag === '1' || flag === 'true') return true;
  if (flag === '0' || flag === 'false') return false;
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

let debugSink: Sink | undefined = debugEnabledByDefault() ? consoleSink : undefined;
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
  reset(): void {
    debugSink = debugEnabledByDefault() ? consoleSink : undefined;
    errorSink = consoleErrorSink;
  },
};
