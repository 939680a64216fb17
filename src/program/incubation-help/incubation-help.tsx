// The help screen of the programme, opened from the programme overview without arguments.

export { IncubationHelpScreen as IncubationHelp } from "./incubation-help-screen";
