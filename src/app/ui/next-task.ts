/**
 * Resolves in a task of its own. Start-up yields with it between steps that are each long on a
 * slow phone, so that the browser paints and answers a tap in between instead of being held
 * up by one long task.
 */
export function nextTask(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve));
}
