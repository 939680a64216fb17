// The canvas's continue rules and its weighted completion score, on the answers alone.

import type { ProblemFramingCanvasData } from "../../../models/exercise-answers";

/** An answer counts once it differs from the empty text (blanks count). */
function given(text: string | null): boolean {
  return (text ?? "") !== "";
}

function count(list: readonly string[] | null): number {
  return list?.length ?? 0;
}

/** 5 points an entry below three, 15 from three entries on. */
function listPoints(list: readonly string[] | null): number {
  const entries = count(list);
  return entries >= 3 ? 15 : 5 * entries;
}

/** The score shown in the badge: 0 to 100 in steps of 5. `stepfour_three` is not counted. */
export function canvasScore(answers: ProblemFramingCanvasData): number {
  let score = 0;
  if (given(answers.steptwo_one)) score += 10;
  score += listPoints(answers.steptwo_two);
  if (count(answers.stepthree_one) >= 1) score += 5;
  if (given(answers.stepthree_two)) score += 10;
  if (given(answers.stepthree_three)) score += 10;
  score += listPoints(answers.stepthree_four);
  if (given(answers.stepfour_one)) score += 10;
  if (given(answers.stepfour_two)) score += 10;
  if (given(answers.stepfour_four)) score += 10;
  if (given(answers.stepfive_one) && given(answers.stepfive_two)) score += 5;
  return score;
}

/** Whether "Continuar" (on the last step "Finalizar ejercicio") may leave `step`. */
export function canvasStepComplete(step: number, answers: ProblemFramingCanvasData): boolean {
  switch (step) {
    case 1:
      return given(answers.steptwo_one) && count(answers.steptwo_two) >= 3;
    case 2:
      return (
        given(answers.stepthree_two) &&
        given(answers.stepthree_three) &&
        count(answers.stepthree_one) >= 1 &&
        count(answers.stepthree_four) >= 3
      );
    case 3:
      return (
        given(answers.stepfour_one) &&
        given(answers.stepfour_two) &&
        given(answers.stepfour_four) &&
        count(answers.stepfour_three) >= 1
      );
    case 4:
      return given(answers.stepfive_one) && given(answers.stepfive_two);
    default:
      return true;
  }
}
