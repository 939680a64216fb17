/*
 * Checks how module documents, with their nested exercises and resources, are read into records. A
 * complete sample document serves the successful conversion and is also the base of the failure
 * cases, which override one field with a wrong-typed value. Defaults are tested apart, since a
 * missing list does not read the same way for every list field.
 */
import { Timestamp } from "../platform/database";
import { Exersice, ModuleData, Resources } from "./module-data";

/**
 * The first exercise lacks `isCompleted`, the second and the resource lack `description`, so the
 * defaults of the entries are covered too. `createdAt` is present although the record has no field
 * for it.
 */
const moduleDoc = {
  id: "bXpQzSb1aONrnhADga9Y",
  title: "Define tu problema",
  description: "Primero.saltodelinea.Después",
  exersices: [
    { id: "e1", title: "Canvas", description: "d", type: "ProblemFramingCanvas" },
    { id: "e2", title: "9 por qué", type: "nineWhy", isCompleted: true },
  ],
  content: ["Tema 1", "Tema 2"],
  resources: [{ title: "Guía", url: "https://example.test/guia.pdf" }],
  basicClassURL: "abc123",
  imageURL: "",
  exersicesNavigation: ["ProblemFramingCanvas", "nineWhy"],
  position: 0,
  createdAt: new Timestamp(1_700_000_000, 0),
};

describe("ModuleData.fromMap", () => {
  it("reads an empty document: empty texts and lists, one empty topic and screen name, position 0", () => {
    const module = ModuleData.fromMap({});
    // Missing exersices and resources give empty lists, but content and exersicesNavigation give a
    // list with one empty text.
    const expected = {
      id: "",
      title: "",
      description: "",
      exersices: [],
      content: [""],
      resources: [],
      basicClassURL: "",
      imageURL: "",
      exersicesNavigation: [""],
      position: 0,
    };
    expect({ ...module }).toEqual(expected);
    expect(Object.keys(module)).toEqual(Object.keys(expected));
  });

  it("gives each read its own default lists", () => {
    const first = ModuleData.fromMap({});
    // If the default were one shared array, this push would make the next read return ["",
    // "cambiado"].
    first.content?.push("cambiado");
    expect(ModuleData.fromMap({}).content).toEqual([""]);
  });

  it("converts exercises and resources into entries, in order, with their defaults", () => {
    const module = ModuleData.fromMap(moduleDoc);
    expect(module.exersices).toEqual([
      new Exersice({
        id: "e1",
        title: "Canvas",
        description: "d",
        type: "ProblemFramingCanvas",
        isCompleted: false,
      }),
      new Exersice({ id: "e2", title: "9 por qué", description: "", type: "nineWhy", isCompleted: true }),
    ]);
    // toEqual does not compare classes, so a plain object with the same fields would pass above;
    // this check rules that out.
    expect(module.exersices?.[0]).toBeInstanceOf(Exersice);
    expect(module.resources).toEqual([
      new Resources({ title: "Guía", description: "", url: "https://example.test/guia.pdf" }),
    ]);
    expect(module.resources?.[0]).toBeInstanceOf(Resources);
    expect(module).toMatchObject({
      content: ["Tema 1", "Tema 2"],
      exersicesNavigation: ["ProblemFramingCanvas", "nineWhy"],
    });
  });

  it("reads an empty exercise list as no exercises, not as the default of content", () => {
    // The defaults apply only where a reader returns null, so a stored empty `content` stays []
    // and does not become [""].
    expect(ModuleData.fromMap({ exersices: [], content: [] })).toMatchObject({ exersices: [], content: [] });
  });

  it("reads a module whose position is missing or null as position 0", () => {
    expect(ModuleData.fromMap({ position: null }).position).toBe(0);
    expect(ModuleData.fromMap({ position: 4 }).position).toBe(4);
  });

  // The last column is the path the error must carry. For a nested value it includes the index,
  // counted from zero, and the field: a bad url in the second resource gives "resources[1].url".
  it.each<[string, Record<string, unknown>, string]>([
    ["position as a fraction", { position: 1.5 }, "position"],
    ["position as text", { position: "1" }, "position"],
    ["createdAt as text", { createdAt: "2024" }, "createdAt"],
    ["title as a number", { title: 1 }, "title"],
    ["content as text", { content: "Tema" }, "content"],
    ["exersicesNavigation as a map", { exersicesNavigation: { 0: "nineWhy" } }, "exersicesNavigation"],
    ["exersices as a map", { exersices: { id: "e1" } }, "exersices"],
    ["an exercise stored as text", { exersices: [{ id: "e1" }, "nineWhy"] }, "exersices[1]"],
    ["an exercise stored as a list", { exersices: [["e1"]] }, "exersices[0]"],
    ["an exercise stored as a timestamp", { exersices: [new Timestamp(1, 0)] }, "exersices[0]"],
    [
      "an exercise's isCompleted as text",
      { exersices: [{ isCompleted: "true" }] },
      "exersices[0].isCompleted",
    ],
    ["an exercise's type as a number", { exersices: [{ type: 2 }] }, "exersices[0].type"],
    ["a resource stored as null", { resources: [null] }, "resources[0]"],
    ["a resource's url as a map", { resources: [{}, { url: {} }] }, "resources[1].url"],
  ])("fails on %s", (_label, map, key) => {
    // The override is spread last and replaces the sample's field, while the rest stays valid, so
    // the error can come from that key alone. Wrapping the call in a function lets both
    // expectations run it afresh.
    const read = () => ModuleData.fromMap({ ...moduleDoc, ...map });
    expect(read).toThrow(TypeError);
    expect(read).toThrow(expect.objectContaining({ key }));
  });
});
