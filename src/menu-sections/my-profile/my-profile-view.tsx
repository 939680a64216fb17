// The user profile editor's view: its fields, drawn by the editors' one view.

import { INCUBATION_CHOICES, SKILLS_CHOICES } from "../../auth/user-start-information/choice-lists";
import type { StartupData, Users } from "../../models";
import type { BackGuard } from "../../navigation/back-guard";
import { type EditorField, EditorView } from "../profile-frame/editor-view";
import { initialCountry } from "../shared/countries";
import { MENU_IMAGES } from "../shared/images";
import { ScreenState } from "./state";

export interface MyProfileViewProps {
  readonly startupData: StartupData;
  readonly userData: Users;
  readonly backGuard?: BackGuard;
}

function profileFields(state: ScreenState): readonly EditorField[] {
  const user = state.userData;
  return [
    {
      kind: "picture",
      caption: "Imagen",
      round: true,
      stored: user.photoURL,
      fallback: MENU_IMAGES.founders,
    },
    {
      kind: "text",
      label: "Tu nombre",
      placeholder: user.name || "Nombre",
      onChanged: (text) => state.onNameChanged(text),
    },
    {
      kind: "choice",
      label: "Skills técnicas",
      choices: SKILLS_CHOICES,
      value: state.selectedSkills,
      onChanged: (value) => state.onSkillsChanged(value),
    },
    {
      kind: "country",
      label: "¿De dónde eres?",
      value: initialCountry(user.originPais),
      onPicked: (code) => state.onCountryPicked(code),
    },
    {
      kind: "choice",
      label: "Incubación o aceleración previa",
      choices: INCUBATION_CHOICES,
      value: state.priorIncubationAnswer,
      onChanged: (value) => state.onPriorIncubationChanged(value),
    },
    {
      kind: "when",
      shown: state.priorIncubationAnswer === "Sí",
      fields: [
        {
          kind: "text",
          label: "Programas anteriores",
          placeholder: user.incubationProgram || "Nombre de la institución",
          onChanged: (text) => state.onProgramChanged(text),
        },
      ],
    },
  ];
}

export default function MyProfileView({ startupData, userData, backGuard }: MyProfileViewProps) {
  return (
    <EditorView
      screen="MyProfile"
      title="Mi perfil"
      line="Visualiza y edita tu información seleccionando el elemento"
      make={(services, route) => new ScreenState(services, { startupData, userData, route, backGuard })}
      fields={profileFields}
    />
  );
}
