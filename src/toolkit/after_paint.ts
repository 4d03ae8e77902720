// Work that may wait until the frame in front of it is on the screen: a page's first frame is
// painted before what can come a moment later is built.

/** Runs `action` once the next frame has been painted; answers what cancels it. */
export function afterNextPaint(action: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    // A message posted from a frame's animation callback arrives after that frame's paint.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) action();
    };
    channel.port2.postMessage(0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
