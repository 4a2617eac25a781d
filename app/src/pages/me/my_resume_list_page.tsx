// The user's resumes, ten per page, as a two-column grid of cards: preview or delete each one;
// pull down to refresh, pull up for the next page. Without a network the list gives way to the
// shared no-network placeholder.

import { useEffect } from 'react';
import { LoadingView } from '../../common/loading_view';
import { ImageErrorIcon, NetworkImage, withoutQuery } from '../../common/network_image';
import { NoNetworkView, preloadNoNetworkPicture } from '../../common/no_network_view';
import { PullToRefresh } from '../../common/pull_to_refresh';
import { TitleBar } from '../../common/title_bar';
import { useRx } from '../../common/use_rx';
import { useScreenState } from '../../common/use_screen_state';
import type { MyResumeInfo } from '../../models/resume_info_model';
import { asset } from '../../platform/assets';
import styles from './my_resume_list_page.module.css';
import { MyResumeListPageState, type ResumeListViews } from './my_resume_list_page_state';
import { DeleteResumeDialog } from './widgets/delete_resume_dialog';

/**
 * Passed as a function, so the state can open the dialog without importing any view. Only an
 * answer of exactly true lets deleteResume go on; false, or a tap outside, keeps the resume. With
 * no api or nav given here, the state falls back to the real service and the shared navigator.
 */
export const resumeListViews: ResumeListViews = { deleteDialog: () => <DeleteResumeDialog /> };

export function MyResumeListPage({ state: given }: { state?: MyResumeListPageState } = {}) {
  const state = useScreenState(() => given ?? new MyResumeListPageState(resumeListViews));
  // Runs once, while there may still be a connection, because the placeholder is needed just when
  // there is none.
  useEffect(() => preloadNoNetworkPicture(), []);
  // Starts out true, so the list with its loading view shows while the connection check is
  // pending. A later HttpNotConnectState event turns it false and swaps the list out.
  const online = useRx(state.networkAvailable);

  return (
    <div className={styles.page}>
      <TitleBar title="我的简历" onBack={() => state.back()} />
      {online ? (
        <PullToRefresh
          className={styles.list}
          controller={state.refreshController}
          enablePullDown
          enablePullUp
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
        >
          <ListBody state={state} />
        </PullToRefresh>
      ) : (
        <div className={styles.list}>
          <NoNetworkView retry={() => void state.retry()} />
        </div>
      )}
    </div>
  );
}

function ListBody({ state }: { state: MyResumeListPageState }) {
  const resumes = useRx(state.resumes);
  // Undefined means no first page has come in yet. A failed page counts as an empty list, so a
  // failed first load ends in the view below instead of loading for ever.
  if (resumes === undefined) {
    return (
      <div className={styles.centred}>
        <LoadingView />
      </div>
    );
  }
  // Deleting the last card also leads here, since _removeCard shortens the list in memory.
  if (resumes.length === 0) {
    return (
      <div className={styles.empty}>
        <div className={styles.space140} />
        <img
          src={asset('assets/images/resume/resume_empty.png')}
          alt=""
          className={styles.emptyPicture}
          draggable={false}
        />
        <p className={styles.emptyText}>还没有制作过简历哟～</p>
        <button type="button" className={styles.createButton} onClick={() => state.toCreate()}>
          去生成
        </button>
      </div>
    );
  }
  // The ratio is a plain field that redraws nothing by itself; open() sets it before its first
  // await, ahead of any cards. Width 390 with a unit of 0.5 gives (390 - 32 - 6) / 2 - 1 = 175,
  // over 163, about 1.07. Hand info on as the same object: _removeCard looks it up by identity,
  // and a copy would stay on screen after its deletion.
  return (
    <div className={styles.grid}>
      {resumes.map((info) => (
        <div
          key={_cardKey(info)}
          className={styles.cell}
          style={{ aspectRatio: String(state.cardAspectRatio) }}
        >
          <_Item
            info={info}
            onPreview={() => state.preview(info)}
            onDelete={() => void state.deleteResume(info)}
          />
        </div>
      ))}
    </div>
  );
}

// One key per entry object: ids may repeat when a page is fetched again, and a deletion must not
// redraw the cards after it.
const _keys = new WeakMap<MyResumeInfo, number>();
let _nextKey = 1;
/**
 * Entries A, B and C get 1, 2 and 3; with B deleted, C still has 3 and its card is kept. Copying
 * the array is harmless, but a copied entry gets a new number and a new card.
 */
function _cardKey(info: MyResumeInfo): number {
  let key = _keys.get(info);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(info, key);
  }
  return key;
}

/** One resume card: thumbnail, name, "预览" and "删除". */
function _Item({
  info,
  onPreview,
  onDelete,
}: {
  info: MyResumeInfo;
  onPreview: () => void;
  /**
   * Only starts the confirmation; the card stays until the service reports success.
   */
  onDelete: () => void;
}) {
  const src = info.imgUrl ?? '';
  return (
    <article className={styles.card} aria-label={info.name ?? ''}>
      <div className={styles.thumb}>
        <NetworkImage
          src={src}
          cacheKey={src ? withoutQuery(src) : undefined}
          className={styles.thumbImage}
          alt={info.name ?? ''}
          errorWidget={
            <div className={styles.thumbError}>
              <ImageErrorIcon />
            </div>
          }
        />
      </div>
      <div className={styles.name}>
        <span className={styles.nameText}>{info.name ?? ''}</span>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.preview} onClick={onPreview}>
          预览
        </button>
        <button type="button" className={styles.delete} onClick={onDelete}>
          删除
        </button>
      </div>
    </article>
  );
}
