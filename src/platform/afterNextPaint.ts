/**
 * Runs `task` once the browser has painted the frame that follows: a requestAnimationFrame callback runs
 * just before that paint, and a message posted from it arrives just after.
 */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  });
}
