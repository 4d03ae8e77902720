import "@testing-library/jest-dom/vitest";
import { options } from "preact";

// Preact runs effects after the next frame (requestAnimationFrame, or 35 ms without a paint), where
// React runs them in a task of their own right after the commit. jsdom paints nothing: the tests
// get React's timing, so that what a test awaits (findBy…, waitFor) has its effects run, as it
// would in React, before the test goes on.
options.requestAnimationFrame = (callback) => {
  setTimeout(callback, 0);
};
