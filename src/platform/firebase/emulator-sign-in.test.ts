// The emulator's sign-in form and the Google/Facebook/Graph adapters built on it. The credentials are
// proven on the Auth emulator itself by the auth contract; here, what the form yields and refuses.
import { fireEvent, within } from "@testing-library/dom";
import { describe, expect, it } from "vitest";
import { graphEmail } from "../graph-api";
import { askIdentity } from "./emulator-identity-form";
import {
  type AskIdentity,
  EmulatorFacebookLogin,
  EmulatorGoogleSignIn,
  EmulatorGraphApi,
} from "./emulator-sign-in";

/**
 * Drives the real form in the test DOM through openForm, which finds the dialog by its accessible
 * name and returns the pending promise beside the actions a person would take. The provider
 * adapters get a stub asker through their constructor instead, so their tests cover only how an
 * identity or a null turns into an account, a login result or a Graph answer. Each form has to be
 * finished before another of the same provider opens, because the lookup throws when two dialogs
 * match.
 */
function openForm(provider = "Google") {
  const result = askIdentity(provider);
  const dialog = within(document.body).getByRole("dialog", { name: `Cuenta de ${provider}` });
  const form = within(dialog);
  return {
    result,
    dialog,
    fill: (name: string, email: string) => {
      fireEvent.input(form.getByLabelText("Nombre"), { target: { value: name } });
      fireEvent.input(form.getByLabelText("Correo"), { target: { value: email } });
    },
    add: () => form.getByRole("button", { name: "Agregar cuenta" }).click(),
    cancel: () => form.getByRole("button", { name: "Cancelar" }).click(),
  };
}

describe("the emulator's identity form", () => {
  it("yields the typed name and e-mail, trimmed and the e-mail in lower case, and goes away", async () => {
    const form = openForm();
    form.fill("  Eva Núñez ", " Eva.Nunez@Example.TEST ");
    form.add();
    await expect(form.result).resolves.toEqual({ name: "Eva Núñez", email: "eva.nunez@example.test" });
    expect(document.body.contains(form.dialog)).toBe(false);
  });

  // Escape is fired on the dialog element because the key listener sits on that overlay; both ways
  // out end in the form's finish(null).
  it.each([
    ["Cancelar", (form: ReturnType<typeof openForm>) => form.cancel()],
    ["Escape", (form: ReturnType<typeof openForm>) => fireEvent.keyDown(form.dialog, { key: "Escape" })],
  ])("yields nothing on %s", async (_name, close) => {
    const form = openForm("Facebook");
    close(form);
    await expect(form.result).resolves.toBeNull();
    expect(document.body.contains(form.dialog)).toBe(false);
  });

  // The submit handler writes the trimmed values back before checking validity, so three spaces
  // become an empty name and fail "required"; unwritten, they would pass. "eva" fails the e-mail
  // type for want of an "@".
  it.each([
    ["no name", "   ", "eva@example.test"],
    ["no e-mail", "Eva", ""],
    ["an e-mail without its domain", "Eva", "eva"],
  ])("stays open with %s, and yields once the fields are right", async (_case, name, email) => {
    const form = openForm();
    form.fill(name, email);
    form.add();
    let settled = false;
    void form.result.then(() => {
      settled = true;
    });
    // Gives a wrongly resolved promise time to run its callback; without the wait, settled would
    // still be false even if the form had yielded.
    await new Promise((done) => setTimeout(done, 10));
    expect(settled).toBe(false);
    expect(document.body.contains(form.dialog)).toBe(true);
    form.fill("Eva", "eva@example.test");
    form.add();
    await expect(form.result).resolves.toEqual({ name: "Eva", email: "eva@example.test" });
  });
});

const eva: AskIdentity = async () => ({ name: "Eva Núñez", email: "eva@example.test" });
const nobody: AskIdentity = async () => null;

describe("the emulator's provider sign-ins", () => {
  it("Google: an account whose id token is the emulator's claims, e-mail verified, with a picture", async () => {
    const account = await new EmulatorGoogleSignIn(eva).signIn();
    expect(account).toMatchObject({ email: "eva@example.test", displayName: "Eva Núñez", accessToken: null });
    expect(JSON.parse(account?.idToken ?? "")).toEqual({
      sub: "google.com-eva@example.test",
      email: "eva@example.test",
      email_verified: true,
      name: "Eva Núñez",
      picture: account?.photoUrl,
    });
    expect(account?.photoUrl).toMatch(/^data:image\/svg\+xml,/);
  });

  it("Facebook: an access token of claims whose e-mail is not taken as verified", async () => {
    const result = await new EmulatorFacebookLogin(eva).logIn(["email"]);
    expect(result.status).toBe("success");
    expect(JSON.parse(result.accessToken ?? "")).toMatchObject({
      sub: "facebook.com-eva@example.test",
      email_verified: false,
    });
  });

  it("a closed form is a cancelled sign-in", async () => {
    await expect(new EmulatorGoogleSignIn(nobody).signIn()).resolves.toBeNull();
    await expect(new EmulatorFacebookLogin(nobody).logIn(["email"])).resolves.toEqual({
      status: "cancelled",
    });
  });

  it("the Graph answer reads the token's claims, and refuses a token that is not the emulator's", async () => {
    const token = (await new EmulatorFacebookLogin(eva).logIn(["email"])).accessToken ?? "";
    const graph = new EmulatorGraphApi();
    expect(await graph.me(token, "name,email")).toEqual({
      id: "facebook.com-eva@example.test",
      name: "Eva Núñez",
      email: "eva@example.test",
    });
    // The first token is not JSON and the second parses but has no string sub; both routes give
    // the same code 190 answer.
    for (const bad of ["EAAB-real-looking-token", '{"email":"x@example.test"}']) {
      const answer = await graph.me(bad, "email");
      expect(graphEmail(answer)).toBeNull();
      expect(answer).toMatchObject({ error: { code: 190 } });
    }
  });
});
