// The browser's vibration is asked only once the person has touched the page.

import { WebDevice } from "./device";

describe("WebDevice.haptic", () => {
  // Taken before a case replaces anything; it holds only properties set on navigator itself, not
  // inherited ones. Where one is absent here, the cleanup deletes the override, which uncovers
  // whatever navigator inherits.
  const original = Object.getOwnPropertyDescriptors(navigator);
  afterEach(() => {
    for (const key of ["vibrate", "userActivation"] as const) {
      const descriptor = original[key];
      if (descriptor) Object.defineProperty(navigator, key, descriptor);
      else delete (navigator as unknown as Record<string, unknown>)[key];
    }
  });

  function browser(activation: { hasBeenActive: boolean } | undefined): (number | number[])[] {
    const asked: (number | number[])[] = [];
    // Must stay configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: number | number[]) => {
        asked.push(pattern);
        return true;
      },
    });
    // An undefined activation makes the device's guard falsy, so the vibration is still asked for.
    Object.defineProperty(navigator, "userActivation", { configurable: true, value: activation });
    return asked;
  }

  it.each([
    ["before any touch", { hasBeenActive: false }, []],
    ["after a first touch", { hasBeenActive: true }, [[40, 60, 40], 30]],
    ["in a browser that does not tell", undefined, [[40, 60, 40], 30]],
  ])("%s", (_when, activation, expected) => {
    const asked = browser(activation);
    const device = new WebDevice("1.0.0");
    // Failure comes first, so its pattern [40, 60, 40] precedes the 30 of success in the expected
    // list.
    device.haptic("failure");
    device.haptic("success");
    expect(asked).toEqual(expected);
  });
});
