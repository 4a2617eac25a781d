// The root screen: the AI home page and the me page behind a custom bottom bar.

import type { ReactNode } from 'react';
import { useScreenState } from './common/use_screen_state';
import { HexColor } from './extends/hex_color';
import { palette } from './extends/palette';
import styles from './main_tabbar.module.css';
import { AiPage } from './pages/ai/ai_page';
import { MePage } from './pages/me/me_page';
import { asset } from './platform/assets';
import { Rx, useRx } from './platform/rx';
import { u } from './platform/screen';
import { ScreenState } from './state/screen_state';

/** One tab: its label and its pictures when not selected and when selected. */
export class _TabItemData {
  constructor(
    readonly label: string,
    readonly normalImage: string,
    readonly selectedImage: string,
  ) {}
}

/** The tab bar's state: which page shows, and which pages have been created so far. */
export class _MainTabbarState extends ScreenState {
  /** The page the pager shows. */
  readonly currentIndex = new Rx(0);
  /** The index the bar draws as selected (the tab controller's index). */
  readonly tabIndex = new Rx(0);
  /** Pages are created the first time they are shown, then kept. */
  readonly createdPages = new Rx<ReadonlySet<number>>(new Set([0]));

  readonly items: readonly _TabItemData[] = [
    new _TabItemData(
      '简历助手',
      'assets/images/tabbar/ai_normal.png',
      'assets/images/tabbar/ai_selected.png',
    ),
    new _TabItemData('我的', 'assets/images/tabbar/me_normal.png', 'assets/images/tabbar/me_selected.png'),
  ];

  readonly pages: readonly (() => ReactNode)[] = [() => <AiPage />, () => <MePage />];

  /** A tap on tab `i`: jump to the page without animation, then select the tab. Re-tapping does nothing. */
  onTap(i: number): void {
    if (i < 0 || i >= this.pages.length || i === this.currentIndex.value) return;
    this._jumpToPage(i);
    this.tabIndex.set(i);
  }

  private _jumpToPage(i: number): void {
    if (!this.createdPages.value.has(i)) this.createdPages.set(new Set([...this.createdPages.value, i]));
    // The pager reports the new page at once (no animation), which makes it the current index.
    this.currentIndex.set(i);
  }
}

export function MainTabbar() {
  const state = useScreenState(() => new _MainTabbarState());
  const index = useRx(state.currentIndex);
  const created = useRx(state.createdPages);
  const tabIndex = useRx(state.tabIndex);
  return (
    <div className={styles.root} style={{ background: palette.tabbar }}>
      {/* The pager: only the bar changes pages, so there is no swipe handling at all. */}
      <div className={styles.pager}>
        {state.pages.map((build, i) =>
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

export function _CustomTabbar({
  currentIndex,
  onTap,
  items,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly _TabItemData[];
}) {
  return (
    <nav className={styles.bar} role="tablist">
      {items.map((item, i) => {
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
              style={{ fontSize: u(12), color: HexColor(selected ? palette.primary : palette.textSecondary) }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

function _TabPicture({ path }: { path: string }) {
  const url = asset(path);
  return (
    <span className={styles.picture} style={{ width: u(40), height: u(40) }}>
      {url && <img src={url} alt="" draggable={false} />}
    </span>
  );
}
