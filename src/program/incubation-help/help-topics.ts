// The frequent questions of the help screen, as five lists of equal length indexed by the entry.

import type { IconName } from "../../ui/icons";

/**
 * Position ties the five lists together: index `i` in each describes the same topic. The types do
 * not enforce equal lengths, so adding, removing or moving a topic means the same change at the
 * same index in all five.
 */
export interface HelpTopics {
  readonly icons: readonly IconName[];
  readonly titles: readonly string[];
  /**
   * Plain text. Some answers contain "\n\n", which shows as a blank line only where the styling
   * preserves line breaks.
   */
  readonly answers: readonly string[];
  /** The answer sheet's height as a fraction of the screen height. */
  readonly sheetHeights: readonly number[];
  /** The `type` of the "commonQuestions" event. */
  readonly eventKeys: readonly string[];
}

/**
 * Builds new lists on each call, with seven topics each. Index 1, for example, pairs the "groups"
 * icon with "Compartir con mi equipo", a sheet height of 0.45 and the event key "shareteam"; on a
 * screen 800px high that fraction means 360px. The longer answers tend to have taller sheets, so
 * check the fraction when changing a text.
 */
export function makeHelpTopics(): HelpTopics {
  return {
    icons: ["videoLesson", "groups", "award", "tagHeart", "phoneCode", "accountTree", "devices"],
    titles: [
      "Clases y videos",
      "Compartir con mi equipo",
      "Certificado de incubación",
      "Comunidad y beneficios",
      "Desarrollar mi producto",
      "Metodologías que aprenderé",
      "Dispositivos compatibles",
    ],
    answers: [
      "Cada módulo cuenta con una serie de videos y clases grabadas sobre el tema a tratar. Podrás visualizarlo todas las veces que lo desees tanto tú como los integrantes de tu equipo.",
      "Puedes invitar hasta 2 founders más que compartirán la incubación.\n\nLas instituciones podrán visualizar a tu equipo al hacer networking.",
      "Al finalizar tu incubación generamos un certificado digital, para ti y tu equipo, que podrán incluir en sus LinkedIn u otras plataformas de trabajo.",
      "Dependiendo del módulo en el que te encuentres, podrás acceder a una lista de perks y beneficios de aliados e instituciones con las que colaboramos.",
      "¡Nosotros desarrollamos software!\n\nUna vez avances en la incubación tendrás la opción de solicitar una cotización de tu producto para contratar nuestros servicios de desarrollo de software.",
      "En nuestro programa se encuentran distribuidas diferentes metodologías de trabajo, como lo son el Design Thinking o Design Sprint, que aprenderás para aplicarlo a tu startup directamente desde tu app con los ejercicios de cada módulo.",
      "próximamente podrás acceder a tu incubación directamente desde tu computadora.",
    ],
    sheetHeights: [0.4, 0.45, 0.35, 0.35, 0.4, 0.4, 0.4],
    eventKeys: ["clases", "shareteam", "certified", "comunity", "development", "learn", "devices"],
  };
}
