import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from './color';

export interface FLScaffoldProps {
  readonly body: ReactNode;
  /** The screen's background, usually the theme's background colour (the kit knows no stores). */
  readonly backgroundColor: Color;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A page: a full-size area in the background colour holding the body. Give it a React `key` to rebuild it. */
export function FLScaffold({ body, backgroundColor, style, testId }: FLScaffoldProps): ReactNode {
  return (
    <div
      className="fl-scaffold"
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: cssColor(backgroundColor),
        ...style,
      }}
    >
      {body}
    </div>
  );
}
