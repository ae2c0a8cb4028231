/*
 * Draws the main scene's tab bar from `MainPageType.values`, so the order of that list is the
 * order of the tabs. The bar keeps no selection of its own: the parent passes `selectedPage` in, a
 * tap reports the page through `onSelected`, and the look changes only when the parent renders
 * with a new value. Each item takes its title, icon, glow and `aria-selected` from that one
 * comparison.
 */
import { Fragment, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { fs } from '../../foundation/extension/screen_util_ext';
import { Colors, cssColor, withOpacity } from '../../foundation/fl/color';
import { FLText } from '../../foundation/fl/fl_text';
import { useInk } from '../../foundation/fl/ink';
import { MainPageType } from './main_page_type';

/**
 * Shared by the bar's height, its round ends (48 / 2 = 24) and the glow's radius (1.8 × 48 = 86.4
 * px), so changing it keeps the three in step.
 */
const BAR_HEIGHT = 48;
const PRIMARY = 0xfffcc416;

/** The floating tab bar: frosted, two items of equal width with a thin divider between them. */
export function MainBarView({
  selectedPage,
  onSelected,
}: {
  selectedPage: MainPageType;
  /**
   * Also called for the tab that is already selected, since the item does not check; the receiver
   * has to cope with a repeat.
   */
  onSelected: (page: MainPageType) => void;
}): ReactNode {
  return (
    <div
      role="tablist"
      className="main-bar"
      data-testid="main-bar"
      data-toast-floor=""
      style={{
        width: 'calc(100% - 48px)',
        height: BAR_HEIGHT,
        borderRadius: BAR_HEIGHT / 2,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        background: cssColor(withOpacity(Colors.white, 0.1)),
        backdropFilter: 'blur(10px)',
        WebkitBackdropFilter: 'blur(10px)',
      }}
    >
      {MainPageType.values.map((page, i) => (
        <Fragment key={page.name}>
          {i > 0 ? (
            <span
              aria-hidden
              style={{
                width: 1,
                height: 30,
                flex: 'none',
                background: cssColor(withOpacity(Colors.white, 0.27)),
              }}
            />
          ) : null}
          <MainBarItem page={page} selected={page === selectedPage} onSelected={onSelected} />
        </Fragment>
      ))}
    </div>
  );
}

function MainBarItem({
  page,
  selected,
  onSelected,
}: {
  page: MainPageType;
  selected: boolean;
  onSelected: (page: MainPageType) => void;
}): ReactNode {
  const { t } = useTranslation();
  // The two belong together: the handler goes on the button, and `ink` has to be rendered inside
  // it for the press to show.
  const { onPointerDown, ink } = useInk();
  const title = FLText.of(t(page.titleKey))
    .fontFamily()
    .fontSize(fs(12))
    .medium()
    .color(selected ? Colors.white : withOpacity(Colors.white, 0.37))
    .setMaxLines(1)
    .ellipsis();
  // The glow's radius is 1.8 times the item's shortest side, the bar's height.
  const glow = `radial-gradient(circle ${1.8 * BAR_HEIGHT}px at 50% 0%, ${cssColor(withOpacity(PRIMARY, 0.5))}, transparent)`;
  // A flex basis of 0 with `minWidth: 0` gives the items equal widths whatever their titles; a
  // long title is cut with an ellipsis instead of widening its tab. The glow starts at the top
  // centre and is clipped by the bar's hidden overflow.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`main-tab-${page.name}`}
      onPointerDown={onPointerDown}
      onClick={() => onSelected(page)}
      style={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: '0 8px',
        margin: 0,
        border: 'none',
        background: selected ? glow : 'transparent',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {(selected ? page.selectedIcon : page.unselectedIcon).image({ width: 20, height: 20 })}
      {title.node}
      {ink}
    </button>
  );
}
