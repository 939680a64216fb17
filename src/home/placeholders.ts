// What the home screen shows until the first documents arrive. None has an id, so none is handed on.

import { ModuleData, StartupData, Users } from "../models";

export function placeholderUser(): Users {
  return new Users({
    name: "",
    photoURL: "",
    hasTeam: false,
    numberMembers: "No",
    haveTechnicalSkills: false,
    technicalSkills: "No",
    incubationProgram: "",
    haveAccelerationIncubation: false,
  });
}

export function placeholderStartup(): StartupData {
  return new StartupData({
    name: "",
    typeIndustry: "Sin definir",
    industryDescription: "",
    projectStage: "¡Tengo una idea!",
    teamMembers: "No",
    hasTeam: false,
    haveTechnicalSkills: false,
    technicalSkills: "No",
  });
}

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
