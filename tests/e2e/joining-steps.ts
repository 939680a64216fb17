// The local build's road in by a startup code: the onboarding screen's code sheet, then "Continuar con
// Google" and the local account chooser.
import { expect, type Page } from "@playwright/test";
import { createServerAccounts } from "../../backend/auth/accounts";
import { LocalIdentityProvider } from "../../backend/auth/identity-provider";
import { addChooserAccount, type Backend, CHOOSER_PASSWORD } from "./fixtures";
import { enterStartupCode } from "./team-steps";

/** From the onboarding screen to the service sheet of the startup code `code`. */
export async function toServiceSheet(page: Page, code: string): Promise<void> {
  await enterStartupCode(page, code);
  await expect(page.getByTestId("service-sheet")).toBeVisible();
}

/** "Continuar con Google" and, in the chooser, the account of this e-mail (the one seeded, if any). */
export async function continueWithGoogle(
  page: Page,
  account: { email: string; name: string },
): Promise<void> {
  const popupOpened = page.waitForEvent("popup");
  await page.getByTestId("service-sheet").getByRole("button", { name: "Continuar con Google" }).click();
  await addChooserAccount(await popupOpened, account);
}

/** A Google account in the local chooser that already has a sign-in account, and its uid. */
export function seedGoogleAccount(backend: Backend, name: string, email: string): string {
  const sql = backend.server.context.sql;
  const person = new LocalIdentityProvider(sql).addAccount("google", name, email, CHOOSER_PASSWORD);
  return createServerAccounts(sql).book.signInWithIdentity({
    providerId: "google.com",
    providerUid: person.id,
    email: person.email,
    displayName: person.name,
    photoURL: "",
  }).account.uid;
}
