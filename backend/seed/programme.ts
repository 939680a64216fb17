// The incubation programme: six modules of our own content, and the PDF guides their resources link to.

import { FIRST_MODULE_ID } from "../../kernel/protocol";
import type { PdfDocument } from "./pdf-writer";

/**
 * Pairs the words that describe a guide with the guide's own text, so a new guide is one more
 * entry under a module's resources. Seven are defined: two in the first module and one in each of
 * the other five. Their file names all differ and have to, because they share one folder.
 */
export interface SeedResource {
  /** File name under /seed/pdf/. */
  file: string;
  /**
   * Written twice in each entry, here and as the title inside pdf, with the same string in all
   * seven guides. The type does not tie the two together, so the compiler accepts an entry where
   * they differ. Rewording "Tarjeta de experimento" therefore means editing both titles, while the
   * file name is a third string that can stay as it is.
   */
  title: string;
  /**
   * One sentence that promises what the guide contains, so it has to follow the guide's sections.
   * The first guide announces a solved example, which is the neighbourhood shops paragraph under
   * step 1; the business model guide announces nine blocks and key questions, which are its two
   * sections. Dropping such a section makes the sentence untrue without a type error.
   */
  description: string;
  /**
   * Holds text, not bytes: a title and an ordered list of sections, each with a heading and
   * paragraphs. Numbering is typed into the strings, so inserting a step in "Cómo aplicarla" means
   * renumbering the later ones by hand. Bracketed words such as [cliente] are plain characters in
   * ordinary strings, blanks for the reader to fill in, not template expressions.
   */
  pdf: PdfDocument;
}

/**
 * Keeps a module's exercises and guides nested inside it, not referred to by id. Every field is
 * required, so a module without exercises says so with empty arrays and readers can loop without
 * checking for undefined. The first module's three paragraphs take two markers when joined, and a
 * paragraph containing the marker itself could not be told apart from two paragraphs.
 */
export interface SeedModule {
  /**
   * Identity of the module, independent of its place in the order. The first entry takes it from
   * FIRST_MODULE_ID and the other five are distinct literals. Keep the id when a module is
   * retitled or moved: progress is stored under it, as in the demo accounts' modules document, and
   * would no longer match a new one.
   */
  id: string;
  /**
   * Zero-based and equal to the entry's index in PROGRAMME: the six modules run from 0 to 5
   * without a gap or repeat. It is typed by hand, so inserting a module after position 1 means
   * giving it 2 and raising the four that follow to 3, 4, 5 and 6. Moving an entry without
   * changing this number leaves two orders that disagree.
   */
  position: number;
  /**
   * Within this array a title is neither key nor sort order, so rewording it leaves id and
   * position intact. The sequence of subjects still matters, because later texts build on earlier
   * ones: the third module's introduction starts from the problem and the customer being clear
   * already.
   */
  title: string;
  /** Paragraphs; stored joined by the ".saltodelinea." marker. */
  paragraphs: string[];
  /**
   * Topics in teaching order, as plain labels: five in the first module and four in each of the
   * others. They carry no link to exercises or guides even where the wording matches. "La técnica
   * de los 9 por qué" is both a topic and a guide title in the first module, and changing one
   * string leaves the other as it was.
   */
  content: string[];
  /** The class video's id. */
  basicClassURL: string;
  /**
   * Only the first module has entries. Their order matters, because the second exercise asks the
   * founder to start from the problem framed in the first. The title is for people and the type is
   * a code name, as with "Problem Framing Canvas" and "ProblemFramingCanvas"; the type string is
   * repeated in exersicesNavigation, so its spelling and case have to agree there.
   */
  exersices: { id: string; title: string; description: string; type: string }[];
  /**
   * Repeats the type, not the id, of each exercise in the same order as exersices:
   * ProblemFramingCanvas and then nineWhy in the first module, nothing in the others. It is not
   * derived, so adding, removing or reordering an exercise takes the same edit here. Both fields
   * accept any string, and a misspelt type passes the compiler.
   */
  exersicesNavigation: string[];
  /**
   * Listed in reading order: in the first module the canvas guide precedes the nine whys guide,
   * whose first step starts from the problem restated on the canvas. Guides can also state facts
   * about the app. The nine whys guide says that five answers are saved, so that sentence has to
   * change if the exercise does.
   */
  resources: SeedResource[];
}

/**
 * Built once when the module is first loaded, so importers share the same objects. The readonly
 * modifier stops changes to the outer array at compile time but does not reach the nested fields
 * and lists; copy a module before altering it. The explicit type has the compiler check each
 * literal here, so a missing or misspelt field is reported at its entry.
 */
export const PROGRAMME: readonly SeedModule[] = [
  {
    id: FIRST_MODULE_ID,
    position: 0,
    title: "Descubre el problema que vale la pena resolver",
    paragraphs: [
      "Las startups que sobreviven no empiezan con una solución brillante, sino con un problema bien entendido. En este módulo aprenderás a distinguir un problema real de una simple molestia y a describirlo con tus propias palabras.",
      "Trabajarás con el lienzo de enmarcado del problema para ordenar lo que sabes y lo que supones, y con la técnica de los 9 por qué para llegar a la causa raíz.",
      "Al terminar tendrás una definición clara del problema que tu startup quiere resolver, lista para contrastarla con tus futuros clientes.",
    ],
    content: [
      "Qué hace que un problema valga la pena",
      "Síntomas frente a causas",
      "El lienzo de enmarcado del problema",
      "Supuestos que hay que comprobar",
      "La técnica de los 9 por qué",
    ],
    basicClassURL: "Qm7dVfR2pLc",
    exersices: [
      {
        id: "yiPEkhEO1s5rKpm3nk8n",
        title: "Problem Framing Canvas",
        description:
          "Describe el problema, sus síntomas y a quién afecta; separa lo que sabes de lo que supones y replantea el problema en una frase.",
        type: "ProblemFramingCanvas",
      },
      {
        id: "UdKrZKkviYLjUiH5A2K8",
        title: "Los 9 por qué",
        description:
          "Pregunta por qué una y otra vez, a partir del problema que enmarcaste, hasta llegar a su causa raíz.",
        type: "nineWhy",
      },
    ],
    exersicesNavigation: ["ProblemFramingCanvas", "nineWhy"],
    resources: [
      {
        file: "guia-enmarcado-del-problema.pdf",
        title: "Guía del lienzo de enmarcado del problema",
        description: "Paso a paso para llenar el lienzo, con un ejemplo resuelto.",
        pdf: {
          title: "Guía del lienzo de enmarcado del problema",
          sections: [
            {
              heading: "¿Para qué sirve el lienzo?",
              paragraphs: [
                "El lienzo de enmarcado del problema te ayuda a poner por escrito lo que crees saber sobre el problema que tu startup quiere resolver. Escribirlo obliga a precisar: quién lo sufre, cuándo aparece y qué pierde la persona afectada.",
                "No es un examen. Es una herramienta para ordenar ideas y descubrir qué necesitas comprobar antes de construir cualquier cosa.",
              ],
            },
            {
              heading: "Paso 1: el problema y sus síntomas",
              paragraphs: [
                "Escribe el problema en una o dos frases, sin mencionar tu solución. Después lista los síntomas: las señales visibles de que el problema existe, como quejas, retrasos, gastos extra o soluciones improvisadas.",
                "Ejemplo: «Las tiendas de barrio pierden ventas porque no saben cuándo se les va a acabar un producto». Síntomas: anaqueles vacíos los fines de semana, pedidos urgentes al proveedor, clientes que se van a otra tienda.",
              ],
            },
            {
              heading: "Paso 2: lo que sabes y lo que supones",
              paragraphs: [
                "Marca qué afirmaciones tienes comprobadas con datos o conversaciones y cuáles son supuestos. Los supuestos no son malos: son la lista de cosas que vas a validar en los siguientes módulos.",
              ],
            },
            {
              heading: "Paso 3: replantea el problema",
              paragraphs: [
                "Con todo lo anterior, vuelve a escribir el problema en una frase corta y concreta. Un buen replanteamiento nombra a la persona afectada, la situación y la consecuencia.",
                "Consejo: si tu frase cabe en un mensaje de texto y alguien ajeno al proyecto la entiende a la primera, vas por buen camino.",
              ],
            },
          ],
        },
      },
      {
        file: "tecnica-9-por-que.pdf",
        title: "La técnica de los 9 por qué",
        description: "Cómo preguntar por qué hasta llegar a la causa raíz, con preguntas de ejemplo.",
        pdf: {
          title: "La técnica de los 9 por qué",
          sections: [
            {
              heading: "La idea",
              paragraphs: [
                "Detrás de cada síntoma hay una causa, y detrás de esa causa suele haber otra. Preguntar «¿por qué?» varias veces seguidas te lleva de lo superficial a lo profundo.",
                "La técnica propone hasta nueve rondas, aunque muchas veces la causa raíz aparece antes. En la app guardarás cinco respuestas.",
              ],
            },
            {
              heading: "Cómo aplicarla",
              paragraphs: [
                "1. Parte del problema que replanteaste en el lienzo.",
                "2. Pregunta por qué ocurre y escribe la respuesta más honesta que tengas.",
                "3. Toma esa respuesta y vuelve a preguntar por qué.",
                "4. Detente cuando la respuesta sea algo sobre lo que tu startup puede actuar.",
              ],
            },
            {
              heading: "Errores comunes",
              paragraphs: [
                "Responder con la solución que ya tienes en mente; culpar a las personas en lugar de a los procesos; quedarse en la primera respuesta cómoda. Si dudas, pregúntale a alguien que viva el problema todos los días.",
              ],
            },
          ],
        },
      },
    ],
  },
  {
    id: "c4TnR8wXq2LmZs7PbK1e",
    position: 1,
    title: "Conoce a tu cliente",
    paragraphs: [
      "Un problema importa cuando le importa a alguien. En este módulo identificarás a las personas que viven el problema con más intensidad y aprenderás a conversar con ellas sin sesgar sus respuestas.",
      "Saldrás con un primer perfil de cliente y un guion de entrevista listo para usar.",
    ],
    content: [
      "Segmentos de clientes",
      "Early adopters: quién te necesita hoy",
      "Entrevistas de descubrimiento",
      "Mapa de empatía",
    ],
    basicClassURL: "Hs3kWq9ZtVb",
    exersices: [],
    exersicesNavigation: [],
    resources: [
      {
        file: "guion-de-entrevista.pdf",
        title: "Guion de entrevista de descubrimiento",
        description: "Preguntas abiertas para entender el problema sin vender tu idea.",
        pdf: {
          title: "Guion de entrevista de descubrimiento",
          sections: [
            {
              heading: "Antes de la entrevista",
              paragraphs: [
                "Define qué quieres aprender y a quién vas a entrevistar. Busca personas que hayan vivido el problema recientemente; sus recuerdos son más precisos.",
              ],
            },
            {
              heading: "Preguntas sugeridas",
              paragraphs: [
                "¿Cuándo fue la última vez que te pasó esto? Cuéntame qué ocurrió.",
                "¿Qué hiciste para resolverlo? ¿Cuánto tiempo o dinero te costó?",
                "¿Qué es lo más difícil de esa situación?",
                "¿Has buscado otras soluciones? ¿Por qué no te convencieron?",
              ],
            },
            {
              heading: "Después de la entrevista",
              paragraphs: [
                "Escribe tus notas el mismo día. Separa lo que la persona hizo de lo que dijo que haría: los hechos pesan más que las opiniones.",
              ],
            },
          ],
        },
      },
    ],
  },
  {
    id: "Vp9sK2mYh6QeLw3DaR8n",
    position: 2,
    title: "Diseña tu propuesta de valor",
    paragraphs: [
      "Con el problema y el cliente claros, toca explicar por qué tu solución es la mejor opción para esa persona.",
      "Aprenderás a relacionar las tareas, frustraciones y alegrías del cliente con lo que tu producto ofrece, y a comunicarlo en pocas palabras.",
    ],
    content: [
      "Trabajos, frustraciones y alegrías del cliente",
      "Aliviadores y creadores de valor",
      "Encaje problema-solución",
      "Tu propuesta en una frase",
    ],
    basicClassURL: "Lx8pN4cRj2T",
    exersices: [],
    exersicesNavigation: [],
    resources: [
      {
        file: "propuesta-de-valor.pdf",
        title: "Lienzo de propuesta de valor",
        description: "Plantilla comentada para conectar tu solución con las necesidades del cliente.",
        pdf: {
          title: "Lienzo de propuesta de valor",
          sections: [
            {
              heading: "El lado del cliente",
              paragraphs: [
                "Anota las tareas que tu cliente intenta cumplir, las frustraciones que encuentra en el camino y las alegrías que espera obtener. Ordénalas de la más a la menos importante.",
              ],
            },
            {
              heading: "El lado de tu producto",
              paragraphs: [
                "Para cada frustración importante, escribe cómo la alivia tu producto. Para cada alegría, cómo la crea. Si algo de tu producto no se relaciona con ninguna, pregúntate si hace falta.",
              ],
            },
            {
              heading: "Tu frase de valor",
              paragraphs: [
                "Ayudamos a [cliente] a [tarea] mediante [solución], a diferencia de [alternativa actual].",
              ],
            },
          ],
        },
      },
    ],
  },
  {
    id: "Gq5tB7xZc3WnHs1KmP4v",
    position: 3,
    title: "Prototipa y valida",
    paragraphs: [
      "La mejor manera de saber si tu idea funciona es ponerla frente a los clientes lo antes posible.",
      "En este módulo construirás un prototipo sencillo, definirás qué resultado confirmaría o descartaría tus supuestos y planearás tu primer experimento.",
    ],
    content: [
      "Producto mínimo viable",
      "Prototipos de baja y alta fidelidad",
      "Diseño de experimentos",
      "Métricas de validación",
    ],
    basicClassURL: "Tb2vM6kQp9W",
    exersices: [],
    exersicesNavigation: [],
    resources: [
      {
        file: "tarjeta-de-experimento.pdf",
        title: "Tarjeta de experimento",
        description: "Formato para planear, medir y aprender de cada experimento.",
        pdf: {
          title: "Tarjeta de experimento",
          sections: [
            {
              heading: "Hipótesis",
              paragraphs: ["Creemos que [cliente] hará [acción] porque [razón]."],
            },
            {
              heading: "Prueba",
              paragraphs: [
                "Para comprobarlo vamos a [experimento] durante [tiempo]. Mediremos [métrica] y consideraremos la hipótesis válida si alcanzamos [umbral].",
              ],
            },
            {
              heading: "Aprendizaje",
              paragraphs: [
                "Después del experimento escribe qué observaste, qué aprendiste y qué decisión tomas: seguir, ajustar o cambiar de rumbo.",
              ],
            },
          ],
        },
      },
    ],
  },
  {
    id: "Rw6yF1nLd8XjQa4ZsC2m",
    position: 4,
    title: "Construye tu modelo de negocio",
    paragraphs: [
      "Una buena solución necesita una forma sostenible de llegar a los clientes y de generar ingresos.",
      "Revisarás los bloques del modelo de negocio, estimarás tus costos e ingresos principales y detectarás los supuestos más riesgosos de tu modelo.",
    ],
    content: [
      "Lienzo del modelo de negocio",
      "Canales y relación con clientes",
      "Fuentes de ingreso y precios",
      "Estructura de costos",
    ],
    basicClassURL: "Pk4nS8wLz1D",
    exersices: [],
    exersicesNavigation: [],
    resources: [
      {
        file: "modelo-de-negocio.pdf",
        title: "Guía del modelo de negocio",
        description: "Los nueve bloques del modelo explicados con preguntas clave.",
        pdf: {
          title: "Guía del modelo de negocio",
          sections: [
            {
              heading: "Los nueve bloques",
              paragraphs: [
                "Segmentos de clientes, propuesta de valor, canales, relación con clientes, fuentes de ingreso, recursos clave, actividades clave, socios clave y estructura de costos.",
              ],
            },
            {
              heading: "Preguntas clave",
              paragraphs: [
                "¿Por qué canal conoce tu cliente la solución y por cuál la compra?",
                "¿Cuánto estaría dispuesto a pagar y con qué frecuencia?",
                "¿Qué costos crecen con cada cliente nuevo y cuáles se mantienen fijos?",
              ],
            },
          ],
        },
      },
    ],
  },
  {
    id: "Nz3hJ9vTq5KbYw7LxE6s",
    position: 5,
    title: "Presenta tu startup",
    paragraphs: [
      "Llegó el momento de contar tu historia a inversionistas, aliados y clientes.",
      "Prepararás un pitch breve y claro que explique el problema, tu solución, el mercado, tu modelo de negocio y el equipo que lo hará realidad.",
    ],
    content: [
      "Estructura de un pitch",
      "Cuenta tu historia con datos",
      "Preguntas frecuentes de inversionistas",
      "Practica y recibe retroalimentación",
    ],
    basicClassURL: "Wd7qR3mKx8F",
    exersices: [],
    exersicesNavigation: [],
    resources: [
      {
        file: "estructura-del-pitch.pdf",
        title: "Estructura del pitch",
        description: "Las diapositivas esenciales de una presentación de tres minutos.",
        pdf: {
          title: "Estructura del pitch",
          sections: [
            {
              heading: "Diez diapositivas",
              paragraphs: [
                "1. Problema. 2. Solución. 3. Mercado. 4. Producto. 5. Tracción. 6. Modelo de negocio. 7. Competencia. 8. Equipo. 9. Finanzas. 10. Lo que pides.",
              ],
            },
            {
              heading: "Consejos",
              paragraphs: [
                "Empieza con una historia real del problema. Usa un dato fuerte por diapositiva. Ensaya en voz alta hasta que puedas contarlo sin leer.",
              ],
            },
          ],
        },
      },
    ],
  },
];
