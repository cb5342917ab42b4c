/**
 * The app's three log channels: the console print channel, the developer log (entries carry a
 * time stamp and a running sequence number) and the toolkit's debug-print hook, which start-up
 * replaces with one that discards everything.
 */
export interface LogChannels {
  print(message: string): void;
  developerLog(message: string): void;
  debugPrint(message: string): void;
  setDebugPrintHook(hook: (message: string) => void): void;
}

export interface DeveloperLogEntry {
  readonly time: number;
  readonly sequence: number;
  readonly message: string;
}

export function createLogChannels(
  sinks: {
    print(message: string): void;
    developer(entry: DeveloperLogEntry): void;
    debug(message: string): void;
  },
  now: () => number,
): LogChannels {
  let sequence = 0;
  let hook = sinks.debug;
  return {
    print: (message) => sinks.print(message),
    developerLog: (message) => sinks.developer({ time: now(), sequence: sequence++, message }),
    debugPrint: (message) => hook(message),
    setDebugPrintHook: (next) => {
      hook = next;
    },
  };
}

export function consoleLogChannels(now: () => number = Date.now): LogChannels {
  return createLogChannels(
    {
      print: (message) => console.log(message),
      developer: (entry) =>
        console.debug(`[${new Date(entry.time).toISOString()}] #${entry.sequence} ${entry.message}`),
      debug: (message) => console.debug(message),
    },
    now,
  );
}

/** Log channels that remember every line, for tests. */
export function recordingLogChannels(now: () => number = Date.now) {
  const printed: string[] = [];
  const developer: DeveloperLogEntry[] = [];
  const debug: string[] = [];
  const channels = createLogChannels(
    { print: (m) => printed.push(m), developer: (e) => developer.push(e), debug: (m) => debug.push(m) },
    now,
  );
  return { channels, printed, developer, debug };
}
