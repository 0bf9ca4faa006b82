/** The message of what `run` throws, or undefined when it returns: for tables of expected failures. */
export function messageOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}
