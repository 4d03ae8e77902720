/*
 * Renders a scaffold and works its drawer from outside, by clicking a menu button placed inside it
 * and then the scrim. No controller is passed, so `useScaffold()` must reach the one the scaffold
 * makes. Open and closed are read from `inert`, the transform and the focused element.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Scaffold, useScaffold } from "./scaffold";

function OpenButton() {
  const drawer = useScaffold();
  return <button onClick={() => drawer.open()}>選單</button>;
}

describe("Scaffold", () => {
  it("slides the drawer in on open() and closes it on a tap on the scrim", () => {
    const { container } = render(
      <Scaffold drawer={<a href="#x">核銷查詢</a>}>
        <OpenButton />
      </Scaffold>,
    );
    const drawer = container.querySelector<HTMLElement>("[data-part=drawer]")!;
    // The drawer stays mounted while closed, so this one element serves the whole test.
    expect(drawer).toHaveAttribute("inert");

    fireEvent.click(screen.getByRole("button", { name: "選單" }));
    expect(drawer).not.toHaveAttribute("inert");
    expect(drawer.style.transform).toBe("translateX(0)");

    fireEvent.click(container.querySelector("[data-part=scrim]")!);
    expect(drawer).toHaveAttribute("inert");
  });

  it("makes the page beneath the open drawer inert, with the focus in the drawer and back on close", () => {
    const { container } = render(
      <Scaffold appBar={<OpenButton />} drawer={<a href="#x">核銷查詢</a>}>
        <button>送出</button>
      </Scaffold>,
    );
    const menu = screen.getByRole("button", { name: "選單" });
    const body = container.querySelector("[data-part=body]")!;
    // `fireEvent.click` moves no focus by itself, and the drawer returns focus to whatever was
    // active when it opened.
    menu.focus();
    fireEvent.click(menu);
    expect(body).toHaveAttribute("inert");
    // `inert` sits on the app bar's wrapper, not on the button.
    expect(menu.closest("[inert]")).not.toBeNull();
    expect(document.activeElement).toHaveTextContent("核銷查詢");

    fireEvent.click(container.querySelector("[data-part=scrim]")!);
    expect(body).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(menu);
  });
});
