// The records a screen holds before any document has arrived: the starting answers of a new account.
import { StartupData } from "./startup-data";
import { Users } from "./users";

export function startingUser(): Users {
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

export function startingStartup(): StartupData {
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
