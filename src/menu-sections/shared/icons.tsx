// The account screens' icons: the app's line icons, a little bolder, drawn as blocks.
import { Icon, type IconName, type IconProps } from "../../ui/icons";

export type MenuIconName = IconName;
export type MenuIconProps = Omit<IconProps, "strokeWidth" | "style">;

export function MenuIcon(props: MenuIconProps) {
  return <Icon {...props} strokeWidth={1.8} style={{ display: "block" }} />;
}
