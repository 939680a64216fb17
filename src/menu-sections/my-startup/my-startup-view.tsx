// The startup profile editor's view: its fields, drawn by the editors' one view.

import type { StartupData, Users } from "../../models";
import type { BackGuard } from "../../navigation/back-guard";
import { type EditorField, EditorView } from "../profile-frame/editor-view";
import { MENU_IMAGES } from "../shared/images";
import { INDUSTRY_CHOICES, INVESTMENT_CHOICES, STAGE_CHOICES } from "./choices";
import { OTHER_INDUSTRY, ScreenState } from "./state";

export interface MyStartupViewProps {
  readonly startupData: StartupData;
  readonly userData: Users;
  readonly backGuard?: BackGuard;
}

function startupFields(state: ScreenState): readonly EditorField[] {
  const startup = state.startupData;
  return [
    { kind: "picture", caption: "Logo", round: false, stored: startup.photo, fallback: MENU_IMAGES.logo },
    {
      kind: "text",
      label: "Nombre de la startup",
      placeholder: startup.name || "Nombre",
      onChanged: (text) => state.onNameChanged(text),
    },
    {
      kind: "choice",
      label: "Industria",
      choices: INDUSTRY_CHOICES,
      value: state.selectedIndustry,
      onChanged: (value) => state.onIndustryChanged(value),
    },
    {
      kind: "when",
      shown: state.selectedIndustry === OTHER_INDUSTRY,
      fields: [
        {
          kind: "text",
          label: "¡Cuéntanos de tu industria!",
          hint: 'Si seleccionaste "otro", describe cuál es la industria a la que perteneces e incluirla próximamente',
          placeholder: startup.industryDescription || "Describe la industria",
          onChanged: (text) => state.onIndustryDescriptionChanged(text),
        },
      ],
    },
    {
      kind: "country",
      label: "País de fundación",
      value: state.shownCountry,
      onPicked: (code) => state.onCountryPicked(code),
    },
    {
      kind: "text",
      label: "Correo de contacto",
      placeholder: startup.email || "Correo de la empresa",
      onChanged: (text) => state.onEmailChanged(text),
    },
    {
      kind: "choice",
      label: "Etapa de tu proyecto",
      choices: STAGE_CHOICES,
      value: state.selectedStage,
      onChanged: (value) => state.onStageChanged(value),
    },
    {
      kind: "choice",
      label: "¿Has recibido inversión?",
      choices: INVESTMENT_CHOICES,
      value: state.selectedInvestment,
      onChanged: (value) => state.onInvestmentChanged(value),
    },
    { kind: "line", text: `Referido o miembro de ${state.membershipName}` },
  ];
}

export default function MyStartupView({ startupData, userData, backGuard }: MyStartupViewProps) {
  return (
    <EditorView
      screen="MyStartup"
      title="Perfil de mi Startup"
      line="Visualiza la información de tu empresa y edita la información seleccionando el elemento"
      make={(services, route) => new ScreenState(services, { startupData, userData, route, backGuard })}
      fields={startupFields}
    />
  );
}
