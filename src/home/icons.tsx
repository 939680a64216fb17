// The home screen's icons: the app's line icons, drawn as blocks.
import { Icon as LineIcon, type IconProps as LineIconProps } from "../ui/icons";

export type { IconName } from "../ui/icons";
export type IconProps = Omit<LineIconProps, "strokeWidth" | "style">;

export function Icon(props: IconProps) {
  return <LineIcon {...props} style={{ display: "block" }} />;
}
