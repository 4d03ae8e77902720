import "@testing-library/jest-dom/vitest";
import { fireEvent } from "@testing-library/react";
import { options } from "preact";

// Preact runs effects after the next frame (requestAnimationFrame, or 35 ms without a paint), where
// React runs them in a task of their own right after the commit. jsdom paints nothing: the tests
// get React's timing, so that what a test awaits (findBy…, waitFor) has its effects run, as it
// would in React, before the test goes on.
options.requestAnimationFrame = (callback) => {
  setTimeout(callback, 0);
};

// A text field's onChange is its `input` event in preact/compat, as it is what React's onChange
// reports while typing; fireEvent.change, made for React, sends only `change`, which React also
// takes. The field gets its new value and an `input` event first, then the `change`, as typing in
// a browser gives both.
const change = fireEvent.change;
fireEvent.change = (element, init) => {
  const typed =
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && !/^(file|checkbox|radio)$/.test(element.type));
  if (!typed) return change(element, init);
  fireEvent.input(element, init);
  return change(element);
};
