// A titled, empty screen with a back arrow: stands in for a screen while it is being built.
import type { ReactNode } from 'react';
import { nav } from '../platform/navigator';

/**
 * The arrow depends on nav.canPop() as read during this render; nothing here subscribes to nav, so
 * a stack change alone does not redraw it. The bar keeps its 44 pixels while the children's box
 * takes the remaining height and scrolls by itself, so long content never moves the title.
 */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F0F4F8' }}>
      <div
        style={{
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
        }}
      >
        {nav.canPop() && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => void nav.maybePop()}
            style={{ position: 'absolute', left: 8, border: 0, background: 'none', fontSize: 22 }}
          >
            ‹
          </button>
        )}
        <span style={{ fontSize: 17, fontWeight: 500 }}>{title}</span>
      </div>
      <div style={{ flex: 1, overflow: 'auto', padding: 16 }}>{children}</div>
    </div>
  );
}
