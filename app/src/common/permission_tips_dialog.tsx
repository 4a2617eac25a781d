// Explains why the app wants storage before the system is asked; answers true ("同意") or false ("取消").

import type { CSSProperties } from 'react';
import { HexColor } from '../extends/hex_color';
import { palette } from '../extends/palette';
import { useCloseRoute } from '../platform/navigator';
import { u } from '../platform/screen';

const _card: CSSProperties = {
  width: u(297),
  boxSizing: 'border-box',
  padding: u(24),
  borderRadius: u(16),
  background: palette.white,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
};

const _button: CSSProperties = {
  flex: 1,
  height: u(44),
  borderRadius: u(24),
  border: 'none',
  fontSize: u(15),
  padding: 0,
  cursor: 'pointer',
};

export function PermissionTipsDialog() {
  const close = useCloseRoute();
  return (
    <div style={_card} role="dialog" aria-label="温馨提示">
      <div style={{ color: palette.text, fontSize: u(18), fontWeight: 500 }}>温馨提示</div>
      <div style={{ color: palette.text, fontSize: u(15), textAlign: 'center', margin: `${u(20)} 0` }}>
        存储权限说明：用于上传简历文件和保存新生成的简历文件
      </div>
      <div style={{ display: 'flex', width: '100%', gap: u(16) }}>
        <button
          type="button"
          style={{ ..._button, background: palette.line, color: palette.textSecondary }}
          onClick={() => close(false)}
        >
          取消
        </button>
        <button
          type="button"
          style={{ ..._button, background: palette.primary, color: palette.white }}
          onClick={() => close(true)}
        >
          同意
        </button>
      </div>
    </div>
  );
}
