import { options } from "preact";

/**
 * Preact draws pending updates in a microtask, before anything else may run: a message to
 * the host posted in the same step as an update (a service request, "rotation") then waits
 * behind the whole draw. Like React's own scheduler, the draw runs in a task of its own
 * instead, right after the current one, so the host hears first and draws meanwhile.
 * Without effect when the screens run on React.
 */
export function drawInOwnTask(): void {
  const channel = new MessageChannel();
  let queued: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const run = queued;
    queued = [];
    for (const draw of run) draw();
  };
  options.debounceRendering = (draw) => {
    queued.push(draw);
    // Queued once the current step is over: what it sends on afterwards goes first.
    if (queued.length === 1) queueMicrotask(() => channel.port2.postMessage(null));
  };
}
