// The root screen: the AI home page and the me page behind a custom bottom bar.

import type { ReactNode } from 'react';
import { useScreenState } from './common/use_screen_state';
import { HexColor } from './extends/hex_color';
import { palette } from './extends/palette';
import styles from './main_tabbar.module.css';
import { _MainTabbarState, type _TabItemData } from './main_tabbar_state';
import { AiPage } from './pages/ai/ai_page';
import { MePage } from './pages/me/me_page';
import { asset } from './platform/assets';
import { useRx } from './platform/rx';

// One page per tab, in the order of the tab items.
const _pages: readonly (() => ReactNode)[] = [() => <AiPage />, () => <MePage />];

/**
 * A tap travels from the bar to state.onTap, which updates the three observed values; their change
 * redraws this view. A page that was shown once stays mounted under display: none, so its
 * component state survives switching tabs.
 */
export function MainTabbar() {
  const state = useScreenState(() => new _MainTabbarState());
  const index = useRx(state.currentIndex);
  // The state adds an index here before it makes that index current, so the page to show is
  // already in the set when the pager turns to it. At the start only page 0 is built.
  const created = useRx(state.createdPages);
  const tabIndex = useRx(state.tabIndex);
  return (
    <div className={styles.root} style={{ background: palette.tabbar }}>
      {/* The pager: only the bar changes pages, so there is no swipe handling at all. */}
      <div className={styles.pager}>
        {_pages.map((build, i) =>
          created.has(i) ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the two pages are fixed
              key={i}
              className={styles.page}
              style={i === index ? undefined : { display: 'none' }}
              aria-hidden={i !== index || undefined}
            >
              {build()}
            </div>
          ) : null,
        )}
      </div>
      <_CustomTabbar currentIndex={tabIndex} onTap={(i) => state.onTap(i)} items={state.items} />
    </div>
  );
}

/**
 * Holds no selection of its own: it draws the index it is given and reports each tap, even one on
 * the selected tab, which the state then ignores.
 */
export function _CustomTabbar({
  currentIndex,
  onTap,
  items,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  /**
   * Labels serve as React keys, so they must differ between tabs. Positions must match the order
   * of the pages, because the index is all that a tap passes on.
   */
  items: readonly _TabItemData[];
}) {
  return (
    <nav className={styles.bar} role="tablist">
      {items.map((item, i) => {
        // Decides the picture, the label colour and aria-selected together. The palette values
        // already start with "#", which HexColor strips and puts back, so '#4579FF' comes out
        // unchanged.
        const selected = i === currentIndex;
        return (
          <button
            type="button"
            role="tab"
            aria-selected={selected}
            key={item.label}
            className={styles.item}
            onClick={() => onTap(i)}
          >
            <_TabPicture path={selected ? item.selectedImage : item.normalImage} />
            <span
              className={styles.label}
              style={{ color: HexColor(selected ? palette.primary : palette.textSecondary) }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/**
 * The span is drawn even when the asset has no URL, so the label keeps its place below it.
 */
function _TabPicture({ path }: { path: string }) {
  const url = asset(path);
  return <span className={styles.picture}>{url && <img src={url} alt="" draggable={false} />}</span>;
}
