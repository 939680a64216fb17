// The user profile editor's view.

import { useId } from "react";
import { INCUBATION_CHOICES, SKILLS_CHOICES } from "../../auth/user-start-information/choice-lists";
import type { StartupData, Users } from "../../models";
import {
  EditorTextField,
  FieldLabel,
  FormCard,
  NavigationCards,
  PictureField,
  SaveAction,
} from "../profile-frame/editor-parts";
import { useEditor } from "../profile-frame/use-editor";
import type { BackGuard } from "../../navigation/back-guard";
import { CountryPicker } from "../shared/country-picker";
import { initialCountry } from "../shared/countries";
import { DropDown } from "../shared/drop-down";
import { MENU_IMAGES } from "../shared/images";
import { ScreenFrame, ScreenTitle } from "../shared/screen-frame";
import { ScreenState } from "./state";

/**
 * Carries the records from the route into `ScreenState`, whose handlers write each edit into that
 * same `userData` object and ask for a redraw. The view keeps no form values of its own: it reads
 * them back from the state on the next render.
 */
export interface MyProfileViewProps {
  /**
   * Not edited by this form; the state hands it on to the pages opened by the two cards.
   */
  readonly startupData: StartupData;
  readonly userData: Users;
  /**
   * Without a guard, `setUp` attaches nothing, so the system back is not asked about unsaved
   * changes; the header arrow still checks them.
   */
  readonly backGuard?: BackGuard;
}

/**
 * The stored text becomes the entry's value, so `onChanged` delivers what the record keeps and the
 * label is for display only.
 */
const entries = (choices: readonly { shown: string; stored: string }[]) =>
  choices.map((choice) => ({ value: choice.stored, label: choice.shown }));

/**
 * Must stay the default export, because `lazy` in `MyProfile` renders the default export of this
 * module.
 */
export default function MyProfileView({ startupData, userData, backGuard }: MyProfileViewProps) {
  // The route goes into the state so that the back arrow and "Descartar" can close this very
  // screen.
  const { state, width, height } = useEditor(
    (services, route) => new ScreenState(services, { startupData, userData, route, backGuard }),
  );
  // Each id ties a `FieldLabel` to the control below it through `labelId`; `EditorTextField` makes
  // its own id.
  const ids = { skills: useId(), country: useId(), incubation: useId() };
  // The name's placeholder comes from this record, so after typing "Ana" and clearing the field in
  // one go, the hint reads "Ana": an empty text is not stored.
  const user = state.userData;
  // The save action is drawn only while `hasUnsavedChanges` is true. Answering "No" to prior
  // incubation hides the programme field but leaves `incubationProgram` in the record.
  return (
    <ScreenFrame
      screen="MyProfile"
      background={MENU_IMAGES.editorsBackground}
      width={width}
      height={height}
      onBack={() => state.onTapBack(width, height)}
      action={
        state.hasUnsavedChanges && (
          <SaveAction width={width} height={height} onTap={() => state.onTapSave(width, height)} />
        )
      }
    >
      <ScreenTitle
        title="Mi perfil"
        line="Visualiza y edita tu información seleccionando el elemento"
        width={width}
      />
      <FormCard>
        <PictureField
          caption="Imagen"
          round
          bytes={state.pickedImageBytes}
          type={state.pickedImage?.type ?? "image/png"}
          stored={user.photoURL}
          fallback={MENU_IMAGES.founders}
          height={height}
          onTap={() => void state.onTapPicture(width, height)}
        />
        <EditorTextField
          label="Tu nombre"
          placeholder={user.name || "Nombre"}
          width={width}
          onChanged={(text) => state.onNameChanged(text)}
        />
        <FieldLabel id={ids.skills} text="Skills técnicas" width={width} />
        <DropDown
          labelId={ids.skills}
          entries={entries(SKILLS_CHOICES)}
          value={state.selectedSkills}
          onChanged={(value) => state.onSkillsChanged(value)}
          width={width}
        />
        <FieldLabel id={ids.country} text="¿De dónde eres?" width={width} />
        <CountryPicker
          labelId={ids.country}
          value={initialCountry(user.originPais)}
          onPicked={(code) => state.onCountryPicked(code)}
          width={width}
        />
        <FieldLabel id={ids.incubation} text="Incubación o aceleración previa" width={width} />
        <DropDown
          labelId={ids.incubation}
          entries={entries(INCUBATION_CHOICES)}
          value={state.priorIncubationAnswer}
          onChanged={(value) => state.onPriorIncubationChanged(value)}
          width={width}
        />
        {state.priorIncubationAnswer === "Sí" && (
          <EditorTextField
            label="Programas anteriores"
            placeholder={user.incubationProgram || "Nombre de la institución"}
            width={width}
            onChanged={(text) => state.onProgramChanged(text)}
          />
        )}
      </FormCard>
      <NavigationCards
        width={width}
        onTeam={() => state.onTapTeamCard()}
        onProgram={() => state.onTapProgramCard()}
      />
    </ScreenFrame>
  );
}
