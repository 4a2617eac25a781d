// The polish result sheet: reads the streamed answer line by line and shows the text as it grows,
// keeping the newest text in view; "一键复制" copies whatever has arrived so far.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { useCloseRoute, useRoute, useRouteNavigator } from '../../../common/navigator_hooks';
import { useRx } from '../../../common/use_rx';
import { useScreenState } from '../../../common/use_screen_state';
import { asset } from '../../../platform/assets';
import type { SseResponse } from '../../../utils/http_tool';
import styles from './optimization_bottom_content.module.css';
import { OptimizationBottomContentState } from './optimization_bottom_content_state';

export function OptimizationBottomContent({
  response,
  state: given,
}: {
  response: SseResponse;
  state?: OptimizationBottomContentState;
}) {
  const state = useScreenState(() => given ?? new OptimizationBottomContentState(response));
  const close = useCloseRoute();
  const navigator = useRouteNavigator();
  const route = useRoute();
  // The sheet stays drawn while it slides away; it stops reading the moment it is closed.
  useEffect(() => {
    if (!route) return;
    return navigator.subscribe(() => {
      if (!navigator.stack.some((e) => e.id === route.id)) state.dispose();
    });
  }, [navigator, route, state]);

  return (
    <div className={styles.sheet} data-dialog-label="润色结果">
      <img className={styles.topBg} src={asset('assets/images/ai/ruise_top_bg.png')} alt="" />
      <div className={styles.content}>
        <div className={styles.header}>
          <img className={styles.logo} src={asset('assets/images/ai/runse_result_logo.png')} alt="润色结果" />
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
            <img src={asset('assets/images/ai/close.png')} alt="" />
          </button>
        </div>
        <ResultView state={state} />
        <button type="button" className={styles.copy} onClick={() => state.copy()}>
          一键复制
        </button>
      </div>
    </div>
  );
}

function ResultView({ state }: { state: OptimizationBottomContentState }) {
  const text = useRx(state.resultText);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.scroll.attach(ref.current);
    return () => state.scroll.attach(null);
  }, [state]);
  // The text grew: keep its end in view once the new text is laid out.
  useLayoutEffect(() => {
    if (text !== '') state.scroll.jumpToEnd();
  }, [state, text]);
  return (
    <div ref={ref} className={styles.result} data-testid="polish-result">
      <div className={styles.resultText}>{text}</div>
    </div>
  );
}
