// The one query of a figure's comments with their authors, shared by the popup and the barrage.
import { database, dbcmd } from '@platform/cloud';
import type { CommentRow, FigureRef } from './threads';

/** the most rows one figure's list asks for (the server's own ceiling) */
export const COMMENT_ROWS = 500;

export async function queryFigureComments(
  figure: FigureRef,
): Promise<{ errCode: number | string; rows: CommentRow[] }> {
  const db = database();
  const where: Record<string, unknown> = {
    chapter_id: figure.chapter_id,
    figure_index: figure.figure_index,
    status: dbcmd.neq(1),
  };
  if (figure.book_id) where.book_id = figure.book_id;
  const comments = db.collection('comment').where(where).getTemp();
  const users = db.collection('uni-id-users').field('_id, nickname, avatar_file').getTemp();
  const answer = await db.collection(comments, users).limit(COMMENT_ROWS).get<CommentRow[]>();
  return { errCode: answer.errCode, rows: Array.isArray(answer.result.data) ? answer.result.data : [] };
}
