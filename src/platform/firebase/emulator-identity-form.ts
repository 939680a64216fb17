// The small form of the emulator's sign-in: a name and an e-mail, "Agregar cuenta" or "Cancelar", shown
// over the app like the provider's own window. Plain DOM: it belongs to the platform, not to a screen.

export interface EmulatorIdentity {
  readonly name: string;
  readonly email: string;
}

let serial = 0;

const OVERLAY =
  "position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;" +
  "background:rgba(16,20,28,.5);font-family:system-ui,sans-serif;color:#1d2330";
const PANEL =
  "box-sizing:border-box;width:min(360px,92vw);padding:20px 16px;border-radius:12px;background:#fff;" +
  "display:flex;flex-direction:column;gap:6px";
const FIELD =
  "box-sizing:border-box;width:100%;padding:10px;border:1px solid #aab1bd;border-radius:8px;font:inherit";
const PRIMARY =
  "margin-top:12px;padding:12px;border:0;border-radius:8px;background:#2f6fed;color:#fff;font:inherit;font-weight:600";
const SECONDARY =
  "padding:12px;border:1px solid #aab1bd;border-radius:8px;background:transparent;color:#1d2330;font:inherit";

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Record<string, string>> = {},
  text = "",
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  if (text) node.textContent = text;
  return node;
}

/**
 * Shows the form for `providerName` ("Google", "Facebook") and settles with the typed identity (the
 * name trimmed, the e-mail trimmed and in lower case), or with null on "Cancelar" or Escape. Both
 * fields are required and the e-mail must look like one; the form stays until they are.
 */
export function askIdentity(
  providerName: string,
  doc: Document = document,
): Promise<EmulatorIdentity | null> {
  const id = `emulator-idp-${++serial}`;
  const overlay = element(doc, "div", {
    role: "dialog",
    "aria-modal": "true",
    "aria-labelledby": `${id}-title`,
    style: OVERLAY,
  });
  const form = element(doc, "form", { style: PANEL });
  form.append(
    element(
      doc,
      "h2",
      { id: `${id}-title`, style: "margin:0;font-size:1.25rem" },
      `Cuenta de ${providerName}`,
    ),
    element(
      doc,
      "p",
      { style: "margin:0 0 8px;color:#5b6474;font-size:.9rem" },
      "Emulador de Authentication: la cuenta no se verifica.",
    ),
    element(doc, "label", { for: `${id}-name` }, "Nombre"),
  );
  const name = element(doc, "input", {
    id: `${id}-name`,
    name: "name",
    autocomplete: "name",
    maxlength: "80",
    required: "",
    style: FIELD,
  });
  form.append(name, element(doc, "label", { for: `${id}-email` }, "Correo"));
  const email = element(doc, "input", {
    id: `${id}-email`,
    name: "email",
    type: "email",
    autocomplete: "email",
    required: "",
    style: FIELD,
  });
  const cancel = element(doc, "button", { type: "button", style: SECONDARY }, "Cancelar");
  form.append(email, element(doc, "button", { type: "submit", style: PRIMARY }, "Agregar cuenta"), cancel);
  overlay.append(form);

  return new Promise((resolve) => {
    const finish = (identity: EmulatorIdentity | null) => {
      overlay.remove();
      resolve(identity);
    };
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const typed = { name: name.value.trim(), email: email.value.trim().toLowerCase() };
      name.value = typed.name;
      email.value = typed.email;
      if (!form.checkValidity()) {
        form.reportValidity();
        return;
      }
      finish(typed);
    });
    cancel.addEventListener("click", () => finish(null));
    overlay.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.stopPropagation();
        finish(null);
      }
    });
    doc.body.append(overlay);
    name.focus();
  });
}
