import { options } from "preact";

/**
 * Preact draws pending updates in a microtask, before anything else may run: a message to
 * the host posted in the same step as an update (a service request, "rotation") then waits
 * behind the whole draw. Like React's own scheduler, an update that comes from anything but
 * the user's own input (an answer, a timer) is drawn in a task of its own instead, right
 * after the current one, so the host hears first and the draw runs meanwhile. An update made
 * by an event handler is drawn at once, as before: the frame after a tap shows its effect.
 * Without effect when the screens run on React.
 */
export function drawInOwnTask(): void {
  const channel = new MessageChannel();
  let queued: (() => void)[] = [];
  // One task more before drawing: what the step sent after its awaits (its messages were
  // queued behind this one) goes first too.
  let waited = false;
  channel.port1.onmessage = () => {
    if (!waited) {
      waited = true;
      channel.port2.postMessage(null);
      return;
    }
    waited = false;
    const run = queued;
    queued = [];
    for (const draw of run) draw();
  };
  let inHandler = false;
  const previousEvent = options.event;
  options.event = (e) => {
    inHandler = true;
    queueMicrotask(() => (inHandler = false));
    return previousEvent ? (previousEvent(e) as typeof e) : e;
  };
  options.debounceRendering = (draw) => {
    if (inHandler) {
      queueMicrotask(draw);
      return;
    }
    queued.push(draw);
    // Queued once the current step is over: what it sends on afterwards goes first.
    if (queued.length === 1) queueMicrotask(() => channel.port2.postMessage(null));
  };
}

/**
 * Resolves in a task of its own after the current one: what the current step and its
 * promise reactions send (a service request) goes out before a long draw that follows.
 */
export function afterThisTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
