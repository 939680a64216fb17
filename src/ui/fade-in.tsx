// Views fade in when they appear.

import "./fade-in.css";
import type { CSSProperties, ReactNode } from "react";

export interface FadeInProps {
  readonly children?: ReactNode;
  /** Length of the fade in milliseconds. */
  readonly duration?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function FadeIn({ children, duration = 400, className, style }: FadeInProps) {
  return (
    <div
      className={className ? `fade-in ${className}` : "fade-in"}
      style={{ ...style, animationDuration: `${duration}ms` }}
    >
      {children}
    </div>
  );
}
