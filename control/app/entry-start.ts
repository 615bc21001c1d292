// The start both runtime entries share once their platform is made: a failure nobody waited for
// is logged and the application goes on, a signal quits as the tray does, and a start that fails
// ends the process.

interface Quits {
  quit(): void;
}

/**
 * Starts the application on `platform`; `nothingToDo` runs when the start handed over or quit,
 * `started` once it runs.
 */
export async function startEntry<P extends Quits>(
  platform: P,
  start: (platform: P) => Promise<Quits | null>,
  nothingToDo: () => void,
  started?: () => void,
): Promise<void> {
  // A failure nobody waited for belongs to one piece of work; the rest of the application goes on.
  process.on("unhandledRejection", (reason) => {
    console.error(
      "Unhandled failure, the application goes on:",
      reason instanceof Error ? (reason.stack ?? reason.message) : String(reason),
    );
  });

  let running: Quits | null = null;
  // A signal quits as the tray does: the Studio saves its last edits first.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => (running ? running.quit() : platform.quit()));
  }

  try {
    running = await start(platform);
    // handed over, or nothing to do: main said which
    if (!running) nothingToDo();
    else started?.();
  } catch (error) {
    console.error("Mivra Capture could not start:", error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
