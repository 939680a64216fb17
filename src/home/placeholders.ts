// What the home screen shows until the first documents arrive. None has an id, so none is handed on.

import { ModuleData } from "../models";

// The user and startup placeholders are the starting records of src/models.

export function placeholderModule(): ModuleData {
  return new ModuleData({
    title: "",
    description: "",
    exersices: [],
    content: [],
    resources: [],
    imageURL: "",
    position: 0,
  });
}
