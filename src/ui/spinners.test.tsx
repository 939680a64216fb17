/*
 * Renders the two spinners and checks their inline sizes, bar timing and accessible role. The
 * animation itself lives in the stylesheet, so only class names and inline styles are compared
 * here.
 */
import { render, screen } from "@testing-library/react";
import { DoubleBounce, Wave } from "./spinners";

describe("spinners", () => {
  it("the wave has five bars of the given height, each starting after the one before it", () => {
    const { container } = render(<Wave height={40} />);
    const wave = container.querySelector<HTMLElement>(".spinner-wave")!;
    expect(wave.style.height).toBe("40px");
    const delays = [...wave.querySelectorAll<HTMLElement>(".spinner-bar")].map((bar) =>
      Number.parseFloat(bar.style.animationDelay),
    );
    expect(delays).toHaveLength(5);
    // The delays run from -1.2 s to -0.8 s in steps of 1.2 / 12 = 0.1 s. They are parsed from
    // rounded text, so the comparison allows for floating-point error.
    for (let i = 1; i < delays.length; i++) expect(delays[i]).toBeCloseTo(delays[i - 1] + 0.1);
  });

  it("the double bounce is two discs, size px across, the second half a cycle behind", () => {
    const { container } = render(<DoubleBounce size={78} />);
    const spinner = container.querySelector<HTMLElement>(".spinner-double-bounce")!;
    expect([spinner.style.width, spinner.style.height]).toEqual(["78px", "78px"]);
    expect(spinner.querySelectorAll(".spinner-disc")).toHaveLength(2);
    expect(spinner.querySelectorAll(".spinner-disc--second")).toHaveLength(1);
  });

  it.each([
    { label: "Cargando", role: true },
    { label: undefined, role: false },
  ])("with label $label it is a named progress bar: $role", ({ label, role }) => {
    render(<DoubleBounce size={10} label={label} />);
    // Without a label the spinner is `aria-hidden` and has no role, so the query must come back
    // empty.
    expect(screen.queryAllByRole("progressbar", { name: label })).toHaveLength(role ? 1 : 0);
  });
});
