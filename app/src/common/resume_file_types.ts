// Which files count as a resume, shared by the picker and by files shared in from other apps.

/** The resume types the picker offers, in lower case (a name's extension is compared in lower case). */
export const allowedResumeExtensions: readonly string[] = ['pdf', 'doc', 'docx'];

/** What a user is told when a file is of another type: the types that are allowed. */
export const wrongResumeTypeText = '请选择PDF、DOC或DOCX格式的文件';
