// A resume file the user sent: name, size and a pdf/word picture, a spinner while it uploads, and
// for an uploaded PDF a tap that opens its preview.
import { palette } from '../../../extends/palette';
import type { Message } from '../../../models/chat_models';
import { asset } from '../../../platform/assets';
import { px } from '../../../platform/screen';
import { useChatCardDeps } from './chat_card_context';
import styles from './chat_cards.module.css';
import { bubbleRadius } from './chat_text_item';

/** "0k" without a size; whole kilobytes up to 1000000 bytes; whole megabytes above. */
export function fileSizeText(size: number | undefined): string {
  // Only a missing size stops here; a size of 0 takes the next branch and reads "0k" too.
  if (size === undefined) return '0k';
  // The limit is inclusive: 1000000 gives "1000k", while 1000001 already gives "1M". Below 500
  // bytes the rounding shows "0k".
  if (size <= 1000000) return `${Math.round(size / 1000)}k`;
  // Rounded to the nearest megabyte, so 1400000 reads "1M" and 1500000 reads "2M".
  return `${Math.round(size / 1000 / 1000)}M`;
}

export function ChatUploadFileItem({ message }: { message: Message }) {
  const deps = useChatCardDeps();
  const record = message.uploadFileInfo;
  // Compared in lower case, so "PDF" counts as well. A missing record or file type is not a PDF
  // and gets the Word picture.
  const isPdf = record?.fileType?.toLowerCase() === 'pdf';
  const uploading = message.isUploading === true;
  const onTap = async () => {
    const objectName = record?.objectName;
    // Returns before the loading indicator goes up, so a tap on a Word file or one without an
    // object name shows nothing. The card's cursor follows the same conditions.
    if (!record || objectName === undefined || !isPdf) return;
    deps.showLoading();
    let url: string | undefined;
    // Whether the address arrives or the call rejects, `finally` takes the loading indicator down;
    // without it a rejection would leave the indicator up. A rejection also skips the preview.
    try {
      url = await deps.genDownUrl(objectName);
    } finally {
      deps.dismissLoading();
    }
    // Checked after loading is dismissed, so the preview never opens under the indicator. An
    // undefined or empty address opens nothing.
    if (url) deps.openPdfPreview(record.name, url);
  };
  return (
    <div className={`${styles.fileRow} ${styles.fileCard}`} data-card="file">
      {uploading && (
        <div
          className={styles.spinner}
          role="progressbar"
          aria-label="上传中"
          style={{ width: px(20), height: px(20) }}
        />
      )}
      <div
        className={`${styles.card} ${styles.fileRow} ${styles.flex} ${styles.filePadding}`}
        onClick={() => void onTap()}
        onKeyDown={(e) => e.key === 'Enter' && void onTap()}
        role="button"
        tabIndex={0}
        style={{
          borderRadius: bubbleRadius(true),
          background: palette.white,
          cursor: record?.objectName !== undefined && isPdf ? 'pointer' : 'default',
        }}
      >
        <div className={`${styles.column} ${styles.flex}`}>
          <span className={`${styles.ellipsis} ${styles.fileName}`} style={{ maxWidth: '100%' }}>
            {record?.name ?? ''}
          </span>
          <span className={styles.fileNameGap} />
          <span className={styles.fileSize}>{fileSizeText(record?.size)}</span>
        </div>
        <div className={styles.fileGap} />
        <img
          className={`${styles.icon} ${styles.fileIcon}`}
          src={
            asset(isPdf ? 'assets/images/chat/pdf_icon.png' : 'assets/images/chat/word_icon.png') || undefined
          }
          alt={isPdf ? 'PDF' : 'Word'}
          data-file-icon={isPdf ? 'pdf' : 'word'}
          draggable={false}
        />
      </div>
    </div>
  );
}
