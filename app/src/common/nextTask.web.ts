/**
 * Resolves in a later task, so that the work after it does not lengthen the current one. The
 * task comes through a message, as React schedules its own work: a timer may be held back (a
 * page in the background, a test's clock).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
