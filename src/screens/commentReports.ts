// The comments a reader has reported. The content service has no report action, so a report is
// the reader's own: the comment stays hidden for them, across restarts, and is logged and counted.

import type { KeyValueStorage } from '../platform/platform';

export const REPORTED_COMMENTS_KEY = 'reportedComments';
/** The newest reports are kept; an old comment is long gone from its article's list. */
const KEPT_REPORTS = 500;

export interface CommentReports {
  isReported(commentId: string): boolean;
  report(commentId: string, articleId: string): void;
}

interface ReportSinks {
  /** The page's report routine, which writes the log line. */
  log(commentId: string): void;
  /** The analytics module's sender, when it exists. */
  send?(name: string, params: Record<string, string>): void;
}

export class ReportedComments implements CommentReports {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly sinks: ReportSinks,
  ) {}

  isReported(commentId: string): boolean {
    return commentId !== '' && this.stored().includes(commentId);
  }

  report(commentId: string, articleId: string): void {
    this.sinks.log(commentId);
    if (commentId !== '') {
      const kept = this.stored().filter((id) => id !== commentId);
      kept.push(commentId);
      try {
        this.storage.setItem(REPORTED_COMMENTS_KEY, JSON.stringify(kept.slice(-KEPT_REPORTS)));
      } catch {
        // A full storage only loses the report's keeping; the comment is hidden for this visit.
      }
    }
    this.sinks.send?.('comment_report', { comment_id: commentId, article_id: articleId });
  }

  private stored(): string[] {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(REPORTED_COMMENTS_KEY) ?? '[]');
      return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }
}
