// The startup profile editor's view.

import { useId } from "react";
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
import { DropDown } from "../shared/drop-down";
import { MENU_IMAGES } from "../shared/images";
import { ScreenFrame, ScreenTitle } from "../shared/screen-frame";
import { INDUSTRY_CHOICES, INVESTMENT_CHOICES, STAGE_CHOICES } from "./choices";
import { OTHER_INDUSTRY, ScreenState } from "./state";

/**
 * Carries the records from the route into `ScreenState`, which edits `startupData` in place and
 * redraws after each change. Drop-downs show the state's `selected...` values, while text fields
 * start empty and show the record's value as their placeholder.
 */
export interface MyStartupViewProps {
  readonly startupData: StartupData;
  /**
   * Not edited here; the state passes it to the pages opened by the team and programme cards.
   */
  readonly userData: Users;
  /**
   * Asked on the system back once the state has attached to it; the header arrow works without it.
   */
  readonly backGuard?: BackGuard;
}

/**
 * Separates what is read from what is saved: the choice labelled "$0 y $1,000 USD" has the value
 * "0 y 1,000 USD", and that value is what `onInvestmentChanged` receives and stores.
 */
const entries = (choices: readonly { shown: string; stored: string }[]) =>
  choices.map((choice) => ({ value: choice.stored, label: choice.shown }));

/**
 * Must stay the default export, because `lazy` in `MyStartup` renders the default export of this
 * module.
 */
export default function MyStartupView({ startupData, userData, backGuard }: MyStartupViewProps) {
  // The state gets the route so that it can close this very screen. The width and height scale the
  // text and the picture, and are also passed to the handlers that may open a dialog.
  const { state, width, height } = useEditor(
    (services, route) => new ScreenState(services, { startupData, userData, route, backGuard }),
  );
  // Ids that let a heading name its control. They are all taken on every render, even
  // `industryDescription` while its field is hidden, because React needs the hooks to run in the
  // same order each time.
  const ids = {
    industry: useId(),
    industryDescription: useId(),
    country: useId(),
    stage: useId(),
    investment: useId(),
  };
  // Read again on each render, since the handlers and a finished picture upload change the
  // record's fields and then redraw.
  const startup = state.startupData;
  // Choosing "Otro" as the industry sets `selectedIndustry` and redraws, which brings up the
  // heading, the hint and the description field. That field has no `label` of its own and takes
  // its name from the heading through `labelledBy`. Choosing another industry hides the three
  // again but keeps the description in the record, where `codeWrite` then ignores it. The country
  // comes from `shownCountry` rather than from the record, so that the picker has a value even
  // when none is stored. The membership line is plain text with no handler.
  return (
    <ScreenFrame
      screen="MyStartup"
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
        title="Perfil de mi Startup"
        line="Visualiza la información de tu empresa y edita la información seleccionando el elemento"
        width={width}
      />
      <FormCard>
        <PictureField
          caption="Logo"
          round={false}
          bytes={state.pickedImageBytes}
          type={state.pickedImage?.type ?? "image/png"}
          stored={startup.photo}
          fallback={MENU_IMAGES.logo}
          height={height}
          onTap={() => void state.onTapPicture(width, height)}
        />
        <EditorTextField
          label="Nombre de la startup"
          placeholder={startup.name || "Nombre"}
          width={width}
          onChanged={(text) => state.onNameChanged(text)}
        />
        <FieldLabel id={ids.industry} text="Industria" width={width} />
        <DropDown
          labelId={ids.industry}
          entries={entries(INDUSTRY_CHOICES)}
          value={state.selectedIndustry}
          onChanged={(value) => state.onIndustryChanged(value)}
          width={width}
        />
        {state.selectedIndustry === OTHER_INDUSTRY && (
          <>
            <p id={ids.industryDescription} className="menu-label" style={{ fontSize: 0.04 * width }}>
              ¡Cuéntanos de tu industria!
            </p>
            <p className="menu-hint" style={{ fontSize: 0.035 * width }}>
              Si seleccionaste "otro", describe cuál es la industria a la que perteneces e incluirla
              próximamente
            </p>
            <EditorTextField
              labelledBy={ids.industryDescription}
              placeholder={startup.industryDescription || "Describe la industria"}
              width={width}
              onChanged={(text) => state.onIndustryDescriptionChanged(text)}
            />
          </>
        )}
        <FieldLabel id={ids.country} text="País de fundación" width={width} />
        <CountryPicker
          labelId={ids.country}
          value={state.shownCountry}
          onPicked={(code) => state.onCountryPicked(code)}
          width={width}
        />
        <EditorTextField
          label="Correo de contacto"
          placeholder={startup.email || "Correo de la empresa"}
          width={width}
          onChanged={(text) => state.onEmailChanged(text)}
        />
        <FieldLabel id={ids.stage} text="Etapa de tu proyecto" width={width} />
        <DropDown
          labelId={ids.stage}
          entries={entries(STAGE_CHOICES)}
          value={state.selectedStage}
          onChanged={(value) => state.onStageChanged(value)}
          width={width}
        />
        <FieldLabel id={ids.investment} text="¿Has recibido inversión?" width={width} />
        <DropDown
          labelId={ids.investment}
          entries={entries(INVESTMENT_CHOICES)}
          value={state.selectedInvestment}
          onChanged={(value) => state.onInvestmentChanged(value)}
          width={width}
        />
        <p className="menu-fixed-line" style={{ fontSize: 0.036 * width }}>
          {`Referido o miembro de ${state.membershipName}`}
        </p>
      </FormCard>
      <NavigationCards
        width={width}
        onTeam={() => state.onTapTeamCard()}
        onProgram={() => state.onTapProgramCard()}
      />
    </ScreenFrame>
  );
}
