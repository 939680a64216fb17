// Views fade in when they appear.

import "./fade-in.css";
import { createContext, type CSSProperties, type ReactNode, useContext, useState } from "react";

export interface FadeInProps {
  readonly children?: ReactNode;
  /** Length of the fade in milliseconds. */
  readonly duration?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * The page's clock (performance.now()) when the entrance the views below continue began: the page's own
 * first frame drew them and started their fade before the app took over. Null: views start their own.
 */
export const EntranceStart = createContext<number | null>(null);

export function FadeIn({ children, duration = 400, className, style }: FadeInProps) {
  const startedAt = useContext(EntranceStart);
  // Set when built: a view continues the fade where the frame it replaces had it (already over: none).
  const [delay] = useState(() => (startedAt === null ? 0 : Math.min(0, startedAt - performance.now())));
  return (
    <div
      className={className ? `fade-in ${className}` : "fade-in"}
      style={{
        ...style,
        animationDuration: `${duration}ms`,
        ...(delay < 0 && { animationDelay: `${delay}ms` }),
      }}
    >
      {children}
    </div>
  );
}
