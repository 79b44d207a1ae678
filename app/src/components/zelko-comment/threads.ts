// The comment records of a figure, as the popup lists them and the barrage flies them.

export interface CommentAuthor {
  _id: string;
  nickname?: string;
  avatar_file?: { url?: string } | null;
}

/** A row of the joined query: the author fields come back as arrays of user records. */
export interface CommentRow {
  _id: string;
  book_id?: string;
  chapter_id?: string;
  figure_index?: number;
  comment_type?: number;
  content?: string;
  reply_comment_id?: string;
  reply_comment_root_id?: string;
  like_user?: string[];
  create_date?: number;
  user_id?: CommentAuthor[];
  reply_user_id?: CommentAuthor[];
}

export interface CommentThread extends CommentRow {
  children: CommentRow[];
}

export interface FigureRef {
  book_id?: string;
  chapter_id: string;
  figure_index: number;
}

export const author = (row: CommentRow): CommentAuthor | undefined => row.user_id?.[0];
export const repliedTo = (row: CommentRow): CommentAuthor | undefined => row.reply_user_id?.[0];
/** Only comments whose author has a nickname are shown. */
export const isShown = (row: CommentRow): boolean => !!author(row)?.nickname;

/** Threads in answer order: a row whose root is in the answer goes under it, every other row is top-level. */
export function buildThreads(rows: CommentRow[]): CommentThread[] {
  const byId = new Map<string, CommentThread>();
  for (const row of rows) byId.set(row._id, { ...row, children: [] });
  const top: CommentThread[] = [];
  for (const row of rows) {
    const root = row.reply_comment_root_id ? byId.get(row.reply_comment_root_id) : undefined;
    if (root && root._id !== row._id) root.children.push(byId.get(row._id)!);
    else top.push(byId.get(row._id)!);
  }
  return top;
}

/** The texts the popup would show for a figure, in the order it shows them. */
export function shownTexts(rows: CommentRow[]): string[] {
  const out: string[] = [];
  for (const thread of buildThreads(rows)) {
    if (isShown(thread)) out.push(thread.content ?? '');
    for (const child of thread.children) if (isShown(child)) out.push(child.content ?? '');
  }
  return out.filter((t) => t !== '');
}
