import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { appTheme } from '../../stores/theme_store';
import { cssColor, type Color } from './color';

export interface FLScaffoldProps {
  readonly body: ReactNode;
  /** The screen's background; the theme's background colour when absent. */
  readonly backgroundColor?: Color;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

/** A page: a full-size area in the background colour holding the body. Give it a React `key` to rebuild it. */
export const FLScaffold = observer(function FLScaffold({
  body,
  backgroundColor,
  style,
  testId,
}: FLScaffoldProps): ReactNode {
  return (
    <div
      className="fl-scaffold"
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: cssColor(backgroundColor ?? appTheme().backgroundColor),
        ...style,
      }}
    >
      {body}
    </div>
  );
});
