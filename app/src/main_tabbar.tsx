// The root screen: the AI home page and the me page behind a custom bottom bar.

import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { useRx } from './common/use_rx';
import { useScreenState } from './common/use_screen_state';
import { palette, themed } from './extends/palette';
import styles from './main_tabbar.module.css';
import { MainTabbarState, type TabItemData } from './main_tabbar_state';
import { AiPage } from './pages/ai/ai_page';
import { MePage } from './pages/me/me_page';
import { asset } from './platform/assets';
import { announceScreen } from './platform/focus';

// Each page's title for screen readers and the document: home is the app itself.
const _pageTitles = ['简帆', '我的'];

// One page per tab, in the order of the tab items.
const _pages: readonly (() => ReactNode)[] = [() => <AiPage />, () => <MePage />];

export function MainTabbar() {
  const state = useScreenState(() => new MainTabbarState());
  const index = useRx(state.currentIndex);
  const created = useRx(state.createdPages);
  const tabIndex = useRx(state.tabIndex);
  const pager = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(index);
  // Another tab: the document is named after its page (focus stays on the tab that was chosen).
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const page = pager.current?.querySelector<HTMLElement>(`#${_panelId(index)}`);
    if (page) announceScreen(page, true);
  }, [index]);
  return (
    <div className={styles.root} style={{ background: palette.tabbar }}>
      {/* The pager: only the bar changes pages, so there is no swipe handling at all. */}
      <div className={styles.pager} ref={pager}>
        {_pages.map((build, i) =>
          created.has(i) ? (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the two pages are fixed
              key={i}
              id={_panelId(i)}
              role="tabpanel"
              aria-labelledby={_tabId(i)}
              className={styles.page}
              style={i === index ? undefined : { display: 'none' }}
              aria-hidden={i !== index || undefined}
            >
              <h1 className="visually-hidden">{_pageTitles[i]}</h1>
              {build()}
            </div>
          ) : null,
        )}
      </div>
      <CustomTabbar currentIndex={tabIndex} onTap={(i) => state.onTap(i)} items={state.items} />
    </div>
  );
}

const _panelId = (i: number) => `main-tab-page-${i}`;
const _tabId = (i: number) => `main-tab-${i}`;

export function CustomTabbar({
  currentIndex,
  onTap,
  items,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly TabItemData[];
}) {
  // The arrow keys move between the tabs (and choose them); Tab reaches the chosen one only.
  const onKeyDown = (ev: KeyboardEvent<HTMLDivElement>) => {
    const step = ev.key === 'ArrowRight' ? 1 : ev.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    ev.preventDefault();
    const next = (currentIndex + step + items.length) % items.length;
    onTap(next);
    ev.currentTarget.querySelector<HTMLElement>(`#${_tabId(next)}`)?.focus();
  };
  return (
    <div className={styles.bar} role="tablist" onKeyDown={onKeyDown}>
      {items.map((item, i) => {
        const selected = i === currentIndex;
        return (
          <button
            type="button"
            role="tab"
            id={_tabId(i)}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            key={item.label}
            className={styles.item}
            onClick={() => onTap(i)}
          >
            <_TabPicture path={selected ? item.selectedImage : item.normalImage} />
            <span
              className={styles.label}
              style={{ color: selected ? themed.primary : themed.textSecondary }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The span is drawn even when the asset has no URL, so the label keeps its place below it.
 */
function _TabPicture({ path }: { path: string }) {
  const url = asset(path);
  return <span className={styles.picture}>{url && <img src={url} alt="" draggable={false} />}</span>;
}
