// React renders what a continuous event (a scroll, a wheel turn, the pointer moving) changed in a
// task of its own, and what a discrete one (a tap, a key) changed before the event's task ends.
// Preact renders both before the task ends: a scroll step's render, the frame's layout and the
// row heights measured after it then run as one long task. Renders queued from a continuous
// event's handler wait for a task of their own here, as in React; all others stay as they are.
import { options } from "preact";

const continuous = new Set([
  "scroll",
  "wheel",
  "touchmove",
  "pointermove",
  "pointerover",
  "pointerout",
  "pointerenter",
  "pointerleave",
  "mousemove",
  "mouseover",
  "mouseout",
  "mouseenter",
  "mouseleave",
  "drag",
  "dragover",
]);

// A message posted to oneself arrives in a task of its own, without setTimeout's delay.
function inNextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(undefined);
}

const soon = (callback: () => void) => void Promise.resolve().then(callback);

let taskPending = false;

function schedule(render: () => void): void {
  const event = (globalThis as { event?: Event }).event;
  if (event === undefined || !continuous.has(event.type)) {
    soon(render);
    return;
  }
  if (!taskPending) {
    taskPending = true;
    inNextTask(() => {
      taskPending = false;
      render();
    });
  }
  // Preact asks for a render again only once the queue is empty or this option has changed: a
  // tap that comes before that task must still be drawn at once, so the option changes.
  options.debounceRendering = options.debounceRendering === schedule ? scheduleAgain : schedule;
}

const scheduleAgain = (render: () => void) => schedule(render);

options.debounceRendering = schedule;
