// The me tab: who is signed in, the way to the user's resumes, feedback, privacy settings, the
// about page, signing out and closing the account.

import { useRef } from 'react';
import { PageTopArtwork } from '../../common/title_bar';
import { useNotifier } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import { useFullyVisible } from '../../common/visibility';
import { asset } from '../../platform/assets';
import { AboutUsPage } from './about_us_page';
import { LogOffContent } from './log_off_content';
import styles from './me_page.module.css';
import { avatarFor, MePageState, type MePageViews } from './me_page_state';
import { LogoutDialog } from './widgets/logout_dialog';
import { MeIconTextItem } from './widgets/me_icon_text_item';

/**
 * Draws the me tab from a MePageState and supplies the dialog, the sheet and the about page that
 * the state opens. The state keeps the profile and does the work behind each tap; the page reads
 * its fields anew on every render. Whether there is a profile decides the header's text and if the
 * rows for closing the account and signing out appear.
 */
export const mePageViews: MePageViews = {
  logoutDialog: () => <LogoutDialog />,
  logOffSheet: () => <LogOffContent />,
  aboutUsPage: () => <AboutUsPage />,
};

export function MePage({ state: given }: { state?: MePageState } = {}) {
  // A state passed in brings its own views, so mePageViews is used only for the one built here.
  const state = useScreenState(() => given ?? new MePageState(mePageViews));
  // The profile and the feedback title are plain fields and not Rx values, so changing one draws
  // nothing by itself. The page follows the state's notifyListeners call, which the state makes
  // through _redraw.
  useNotifier(state);
  const page = useRef<HTMLDivElement>(null);
  // onVisible reads the stored profile again and, if there is one, fetches fresh details. This is
  // how the tab picks up a sign-in made on another screen.
  useFullyVisible(page, () => state.onVisible());

  const profile = state.profile;
  // Both this and `profile` need to be const: TypeScript then narrows `profile` through
  // `signedIn`, which lets the header read profile.nickname without a further check.
  const signedIn = profile !== undefined;
  // A signed-in profile can still lack an id, and the id line is then left out. The test below
  // names undefined and null instead of relying on truthiness, because an id of 0 counts as an id
  // and avatarFor gives it picture 0.
  const userId = profile?.userId;

  return (
    <div ref={page} className={styles.page}>
      <PageTopArtwork />
      <div className={styles.list}>
        <button type="button" className={styles.header} onClick={() => void state.toLogin()}>
          <img className={styles.avatar} src={asset(avatarFor(profile))} alt="" />
          <span className={styles.who}>
            <span className={styles.name}>{signedIn ? (profile.nickname ?? '') : '点击登录'}</span>
            {!signedIn && <span className={styles.sub}>登录账号避免数据丢失</span>}
            {signedIn && userId !== undefined && userId !== null && (
              <span className={styles.sub}>用户ID：{String(userId)}</span>
            )}
          </span>
        </button>

        <button type="button" className={styles.resumeCard} onClick={() => state.openResumeList()}>
          <span className={styles.cardLeft}>
            <span className={styles.cardTitleRow}>
              <img className={styles.cardIcon} src={asset('assets/images/me/my_resume.png')} alt="" />
              <span className={styles.cardTitle}>我的简历</span>
            </span>
            <span className={styles.cardSub}>制作好的简历都在这里哦～</span>
          </span>
          <span className={styles.pill}>
            立即查看
            <img className={styles.play} src={asset('assets/images/me/play.png')} alt="" />
          </span>
        </button>

        <div className={styles.menu}>
          <MeIconTextItem
            iconName="profile_yijianfankui"
            title={state.feedbackTitle}
            onTap={() => state.feedback()}
          />
          <MeIconTextItem iconName="profile_yinsi" title="隐私安全" onTap={() => state.privacySecurity()} />
          <MeIconTextItem
            iconName="profile_xieyi"
            title="关于我们"
            onTap={() => state.openAboutUs()}
            bottomSpacing={signedIn ? undefined : 0}
          />
          {signedIn && (
            <>
              <MeIconTextItem iconName="profile_zhuxiao" title="注销账号" onTap={() => void state.logOff()} />
              <MeIconTextItem
                iconName="profile_tuichu"
                title="退出登录"
                onTap={() => void state.logout()}
                bottomSpacing={0}
              />
            </>
          )}
        </div>
        <div className={styles.space30} />
      </div>
    </div>
  );
}
