// The tab bar's state: the tabs, which page shows, and which pages exist so far. Plain TypeScript;
// main_tabbar.tsx draws it.
import { Rx } from './platform/rx';
import { ScreenState } from './state/screen_state';
/** One tab: its label and its pictures when not selected and when selected. */
export class TabItemData {
  constructor(
    readonly label: string,
    readonly normalImage: string,
    readonly selectedImage: string,
  ) {}
}

/** The tab bar's state: which page shows, and which pages have been created so far. */
export class MainTabbarState extends ScreenState {
  /** The page the pager shows. */
  readonly currentIndex = new Rx(0);
  /** The index the bar draws as selected (the tab controller's index). */
  readonly tabIndex = new Rx(0);
  /** Pages are created the first time they are shown, then kept. */
  readonly createdPages = new Rx<ReadonlySet<number>>(new Set([0]));

  readonly items: readonly TabItemData[] = [
    new TabItemData('简历助手', 'assets/images/tabbar/ai_normal.png', 'assets/images/tabbar/ai_selected.png'),
    new TabItemData('我的', 'assets/images/tabbar/me_normal.png', 'assets/images/tabbar/me_selected.png'),
  ];

  /** A tap on tab `i`: jump to the page without animation, then select the tab. Re-tapping does nothing. */
  onTap(i: number): void {
    if (i < 0 || i >= this.items.length || i === this.currentIndex.value) return;
    this._jumpToPage(i);
    this.tabIndex.set(i);
  }

  private _jumpToPage(i: number): void {
    if (!this.createdPages.value.has(i)) this.createdPages.set(new Set([...this.createdPages.value, i]));
    // The pager reports the new page at once (no animation), which makes it the current index.
    this.currentIndex.set(i);
  }
}
