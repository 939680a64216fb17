// The sign-up questionnaire: a horizontal stepper of three steps ("Startup", "Equipo", "¡Empecemos!").

import "../shared/auth.css";
import "./user-start-information.css";
import { type ReactNode, useId } from "react";
import { useFrameSize } from "../../shell/frame";
import { useServices } from "../../shell/services-context";
import { FadeIn } from "../../ui/fade-in";
import { useScreenState } from "../../ui/use-screen-state";
import { AuthTextField } from "../shared/auth-text-field";
import { AppleButton, FACEBOOK_ICON, GOOGLE_ICON, ServiceRow } from "../shared/service-rows";
import { ChoiceList } from "./choice-list";
import {
  type Choice,
  INCUBATION_CHOICES,
  INDUSTRY_CHOICES,
  SKILLS_CHOICES,
  STAGE_CHOICES,
  TEAM_CHOICES,
} from "./choice-lists";
import { STEP_TITLES, ScreenState } from "./state";
import { CheckIcon, PencilIcon } from "../../ui/step-marks";

export const QUESTIONNAIRE_BACKGROUND = "/assets/img/onboarding-questionnaire-bg.svg";

/**
 * Width and height are the app frame's, and sizes in this view are fractions of them: at a width
 * of 400, a factor of 0.05 gives 20px. Passing them down keeps the parts in proportion to the
 * frame.
 */
interface StepProps {
  readonly state: ScreenState;
  readonly width: number;
  readonly height: number;
}

/**
 * Connects the questionnaire's state to the screen: the state object is created from the services,
 * its fields are read at each render, and taps and changes go back through its handlers. The
 * components below hold no answers of their own, so a step can be removed and drawn again without
 * losing any.
 */
export function UserStartInformationView() {
  const services = useServices();
  const state = useScreenState(() => new ScreenState(services));
  const { width, height } = useFrameSize();
  const step = state.currentStep;

  // The step number is the FadeIn's key, so changing step mounts a new one and the fade can play
  // again. An answer that redraws within a step keeps the key, and the inputs stay mounted. The
  // stepper and the buttons sit outside it and are not remounted.
  return (
    <main
      className="questionnaire"
      data-screen="UserStartInformation"
      style={{ backgroundImage: `url(${QUESTIONNAIRE_BACKGROUND})` }}
    >
      <div className="questionnaire__veil">
        <header className="auth-top-bar" style={{ height: 0.07 * height, padding: `0 ${0.05 * width}px` }}>
          <h1 style={{ fontSize: 0.05 * width }}>Zarel Apps</h1>
        </header>
        <Stepper state={state} width={width} height={height} />
        <div className="questionnaire__content" style={{ padding: `${0.02 * height}px ${0.06 * width}px` }}>
          <FadeIn key={step} className="questionnaire__step" style={{ gap: 0.022 * height }}>
            {step === 0 && <StepStartup state={state} width={width} height={height} />}
            {step === 1 && <StepTeam state={state} width={width} height={height} />}
            {step === 2 && <StepStart state={state} width={width} height={height} />}
          </FadeIn>
          <Controls state={state} width={width} height={height} />
        </div>
      </div>
    </main>
  );
}

/**
 * Draws a header button per title, in step order. All of them stay enabled; onTapStep is what
 * ignores a tap on the current step or a later one.
 */
function Stepper({ state, width, height }: StepProps) {
  return (
    <nav className="stepper" aria-label="Pasos" style={{ padding: `${0.018 * height}px ${0.04 * width}px` }}>
      {STEP_TITLES.map((title, index) => {
        // One mark decides the style, the icon and aria-current, so these cannot disagree about
        // where the user is.
        const mark = state.stepMark(index);
        // The marker is hidden from assistive technology, leaving the title as the button's name
        // and aria-current to announce the step being edited. For the other marks aria-current is
        // undefined, which makes React omit the attribute. A step still ahead shows its position
        // counted from 1, so index 2 reads 3.
        return (
          <button
            key={title}
            type="button"
            className={`stepper__step stepper__step--${mark}`}
            aria-current={mark === "editing" ? "step" : undefined}
            onClick={() => state.onTapStep(index)}
            style={{ fontSize: 0.034 * width }}
          >
            <span
              className="stepper__marker"
              aria-hidden="true"
              style={{ width: 0.07 * width, height: 0.07 * width }}
            >
              {mark === "complete" && <CheckIcon />}
              {mark === "editing" && <PencilIcon />}
              {mark === "number" && index + 1}
            </span>
            <span className="stepper__title">{title}</span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * Heading and explanatory line shared by the text and list questions; the input itself is placed
 * beside it by the caller.
 */
function Question({
  id,
  title,
  line,
  width,
}: {
  /**
   * Given only when something refers to the heading, as ListQuestion does; without it the h2 has
   * no id attribute.
   */
  readonly id?: string;
  readonly title: string;
  readonly line: string;
  readonly width: number;
}) {
  return (
    <div className="question">
      <h2 id={id} className="question__title" style={{ fontSize: 0.048 * width }}>
        {title}
      </h2>
      <p className="question__line" style={{ fontSize: 0.037 * width }}>
        {line}
      </p>
    </div>
  );
}

/**
 * A question answered from a list. It keeps no selection itself: the value comes from the state
 * and a choice goes back through onChanged, so the new selection shows once the state redraws.
 */
function ListQuestion({
  title,
  line,
  choices,
  value,
  onChanged,
  width,
}: {
  readonly title: string;
  readonly line: string;
  readonly choices: readonly Choice[];
  readonly value: string;
  readonly onChanged: (value: string) => void;
  readonly width: number;
}) {
  // Ties the list to its heading as its label. A step shows several lists at once, so each needs
  // an id of its own, which useId provides per instance.
  const id = useId();
  return (
    <Block>
      <Question id={id} title={title} line={line} width={width} />
      <ChoiceList labelId={id} choices={choices} value={value} onChanged={onChanged} width={width} />
    </Block>
  );
}

/**
 * Groups a question with its input in one section, so that the step's gap falls between questions
 * and not inside them.
 */
function Block({ children }: { readonly children: ReactNode }) {
  return <section className="question-block">{children}</section>;
}

/**
 * The first step: name, industry and stage, with the description block inserted right after the
 * industry list while "Otro" is chosen. That condition reads industryAnswer, whereas
 * validateFieldsOne reads the startup record; onIndustryChanged sets both, so the description is
 * on screen whenever the check requires it. The comparison is by exact text, so the choice's
 * value, this condition and the check must change together.
 */
function StepStartup({ state, width }: StepProps) {
  return (
    <>
      <Block>
        <Question
          title="¿Cómo se llama tu emprendimiento?"
          line="No te preocupes si aún no lo defines, podrás cambiarlo más tarde"
          width={width}
        />
        <AuthTextField
          controller={state.nameController}
          hint="Nombre"
          onChanged={(text) => state.onNameChanged(text)}
        />
      </Block>
      <ListQuestion
        title="¿Para qué industria está enfocada?"
        line="Selecciona el área comercial en la cual tu emprendimiento causará un mayor impacto"
        choices={INDUSTRY_CHOICES}
        value={state.industryAnswer}
        onChanged={(value) => state.onIndustryChanged(value)}
        width={width}
      />
      {state.industryAnswer === "Otro" && (
        <Block>
          <Question
            title="¡Cuéntanos de tu industria!"
            line={
              'Si seleccionaste "otro", describe cuál es la industria a la que perteneces e incluirla próximamente'
            }
            width={width}
          />
          <AuthTextField
            controller={state.industryDescriptionController}
            hint="Describe la industria"
            onChanged={(text) => state.onIndustryDescriptionChanged(text)}
          />
        </Block>
      )}
      <ListQuestion
        title="Etapa de tu proyecto"
        line="¿En cuál de las siguientes opciones consideras que se encuentra tu empresa?"
        choices={STAGE_CHOICES}
        value={state.stageAnswer}
        onChanged={(value) => state.onStageChanged(value)}
        width={width}
      />
    </>
  );
}

/**
 * The second step: team, skills and earlier incubation. Two parts depend on answers given in the
 * same step, and both follow at once because the list handlers redraw.
 */
function StepTeam({ state, width }: StepProps) {
  // With the team answer "No" the skills line asks about the user, otherwise about someone in the
  // team; the stored skills answer is the same either way. The institution block appears for "Sí",
  // the same text that sets the flag validateFieldsTwo looks at, so a required institution has its
  // input on screen.
  return (
    <>
      <ListQuestion
        title="¿Cuentas con un equipo?"
        line="Podrás invitarlos más tarde para trabajar contigo o te vincularemos con otros emprendedores similares"
        choices={TEAM_CHOICES}
        value={state.teamAnswer}
        onChanged={(value) => state.onTeamChanged(value)}
        width={width}
      />
      <ListQuestion
        title="Skills técnicas"
        line={
          state.teamAnswer === "No"
            ? "Cuéntas con habilidades técnicas en el área de programación o diseño (cualquier grado)"
            : "Alguien de tu equipo cuénta con habilidades en el área de programación o diseño (cualquier grado)"
        }
        choices={SKILLS_CHOICES}
        value={state.skillsAnswer}
        onChanged={(value) => state.onSkillsChanged(value)}
        width={width}
      />
      <ListQuestion
        title="Incubación o aceleración previa"
        line="¿Has participado anteriormente en algún programa de aceleración o incubación?"
        choices={INCUBATION_CHOICES}
        value={state.incubationAnswer}
        onChanged={(value) => state.onIncubationChanged(value)}
        width={width}
      />
      {state.incubationAnswer === "Sí" && (
        <Block>
          <Question
            title="¡Cuéntanos en qué programa!"
            line="Esto nos ayudará a vincularte a la organización o crear alianzas para ofrecerte beneficios"
            width={width}
          />
          <AuthTextField
            controller={state.institutionController}
            hint="Nombre de la institución"
            onChanged={(text) => state.onInstitutionChanged(text)}
          />
        </Block>
      )}
    </>
  );
}

/**
 * The last step, which has sign-in rows in place of answers. Of these, the Google row is the one
 * that starts a sign-in; the Apple and Facebook rows send their event and leave the screen as it
 * is.
 */
function StepStart({ state, width }: StepProps) {
  // On Android the Apple row is left out; the Google and Facebook rows are shown on every device.
  const android = state.services.device.isAndroid();
  return (
    <>
      <h2 className="questionnaire__heading" style={{ fontSize: 0.055 * width }}>
        ¡Estamos en el último paso...!
      </h2>
      <Question
        title="Inicia sesión"
        line="Esto permitirá guardar tu progreso y acceder a tu startup desde diferentes dispositivos"
        width={width}
      />
      {!android && <AppleButton onTap={() => state.onTapApple()} />}
      <ServiceRow label="Continuar con Google" icon={GOOGLE_ICON} onTap={() => state.onTapGoogle()} />
      <ServiceRow label="Continuar con Facebook" icon={FACEBOOK_ICON} onTap={() => state.onTapFacebook()} />
    </>
  );
}

/**
 * Chooses the buttons by step: step 0 has only "Continuar", step 1 has both, and step 2 has only
 * "Regresar", since the way on from there is a sign-in row. It is drawn after the step's content
 * and outside its fade.
 */
function Controls({ state, width, height }: StepProps) {
  const step = state.currentStep;
  // Shared by both buttons so that they keep the same inner spacing although their font sizes
  // differ: in a frame of 400 by 800 it is about 11.2px vertically and 20px horizontally.
  const padding = `${0.014 * height}px ${0.05 * width}px`;
  return (
    <div className="questionnaire__controls" style={{ marginTop: 0.03 * height }}>
      {step > 0 && (
        <button
          type="button"
          className="questionnaire__back"
          style={{ padding, fontSize: 0.04 * width }}
          onClick={() => state.onTapBack()}
        >
          Regresar
        </button>
      )}
      {step < 2 && (
        <button
          type="button"
          className="questionnaire__continue"
          style={{ padding, fontSize: 0.046 * width }}
          onClick={() => state.onTapContinue()}
        >
          Continuar
        </button>
      )}
    </div>
  );
}
