// The home tab: three ways in (create by chatting, polish a passage, rework an uploaded resume),
// the privacy consent on first start, the post-consent start-up work, and files shared in by
// other apps.

import { useEffect } from 'react';
import { PageTopArtwork } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { palette } from '../../extends/palette';
import { asset } from '../../platform/assets';
import { afterPaintWhenIdle } from '../../platform/idle';
import { registerShareWorker } from '../../platform/share_intake';
import { openResumeUploadSheet } from '../resume/resume_upload_sheet';
import styles from './ai_page.module.css';
import { AiPageState, builtInHomeTexts } from './ai_page_state';
import { PrivacyContentDialog } from './privacy_content_dialog';

/** The `elementtiming` attribute (not in React's element types), when a name is given. */
function _elementTiming(name: string | undefined): Record<string, string> {
  return name ? { elementtiming: name } : {};
}

/** One entry card; only its button picture reacts to taps. */
function _Item({
  onTap,
  backgroundName,
  text,
  buttonName,
  shadowColor,
  timingName,
}: {
  onTap: () => void;
  backgroundName: string;
  text: string;
  buttonName: string;
  shadowColor: string;
  /** Names the card's words and button picture for the browser's Element Timing (start-up figures). */
  timingName?: string;
}) {
  return (
    <div
      className={styles.card}
      style={{ backgroundImage: `url(${asset(`assets/images/ai/${backgroundName}.png`)})` }}
    >
      <div className={styles.cardFoot}>
        <div
          className={styles.cardText}
          style={{ textShadow: `0 calc(var(--u, 1px) * 1) calc(var(--u, 1px) * 3.4) ${shadowColor}` }}
          {..._elementTiming(timingName && `${timingName}-text`)}
        >
          {text}
        </div>
        <button type="button" className={styles.cardButton} onClick={onTap} aria-label={text}>
          <img
            src={asset(`assets/images/ai/${buttonName}.png`)}
            alt=""
            {..._elementTiming(timingName && `${timingName}-button`)}
          />
        </button>
      </div>
    </div>
  );
}

export function AiPage({ state: given }: { state?: AiPageState } = {}) {
  const state = useScreenState(
    () =>
      given ??
      new AiPageState({
        openUploadSheet: openResumeUploadSheet,
        privacyDialog: () => <PrivacyContentDialog />,
      }),
  );
  const config = useRx(state.homeConfig);
  useEffect(() => {
    registerShareWorker();
    // After the first frame (and, once consented, after the moments a quick first tap comes in), in
    // a quiet moment (at the latest 1 s on), so that tap is not kept waiting behind registration.
    return afterPaintWhenIdle(() => void state.onFirstFrame(), 1000, state.firstFrameQuietMs);
  }, [state]);

  return (
    <div className={styles.page}>
      <PageTopArtwork />
      <div className={styles.scroll}>
        <div className={styles.header}>
          <div className={styles.headerLeft}>
            <img className={styles.topPicture} src={asset('assets/images/ai/ai_home_top.png')} alt="简帆" />
            <div className={styles.headline}>{config?.ai_assitant ?? builtInHomeTexts.assistant}</div>
          </div>
          <img className={styles.aiIcon} src={asset('assets/images/ai/ai_icon.png')} alt="" />
        </div>
        <div className={styles.cards}>
          <_Item
            onTap={() => state.openCreate()}
            backgroundName="home_ic_sc_bg"
            text={config?.ai_create ?? builtInHomeTexts.create}
            buttonName="home_ic_top"
            shadowColor={palette.homeCreate}
            timingName="home-create"
          />
          <_Item
            onTap={() => state.openPolish()}
            backgroundName="home_local_bg"
            text={config?.ai_polish ?? builtInHomeTexts.polish}
            buttonName="home_ic_center"
            shadowColor={palette.homePolish}
          />
          <_Item
            onTap={() => void state.onUpdateTap()}
            backgroundName="home_ic_xg_bg"
            text={config?.ai_update ?? builtInHomeTexts.update}
            buttonName="home_ic_bottom"
            shadowColor={palette.homeUpdate}
          />
        </div>
      </div>
    </div>
  );
}
