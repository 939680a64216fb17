// The programme screens' icons: the app's line icons.
import { Icon, type IconName, type IconProps } from "../../ui/icons";

export type ProgramIconName = IconName;
export type ProgramIconProps = Omit<IconProps, "strokeWidth" | "style">;

export function ProgramIcon(props: ProgramIconProps) {
  return <Icon {...props} />;
}
