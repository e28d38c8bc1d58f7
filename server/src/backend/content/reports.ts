import { randomUUID } from "node:crypto";
import type { ContentDb } from "./schema.ts";

export class ReportStore {
  constructor(
    private readonly db: ContentDb,
    private readonly now: () => number,
  ) {}

  /**
   * Files a report for the operators to review; answers its ID, or null when the reporter has
   * reported this target as this kind before.
   */
  async file(report: {
    reporterId: string;
    kind: number;
    targetId: string;
    content: string;
  }): Promise<string | null> {
    const reportId = randomUUID();
    const inserted = await this.db
      .insertInto("content_report")
      .values({
        report_id: reportId,
        reporter_id: report.reporterId,
        kind: report.kind,
        target_id: report.targetId,
        content: report.content,
        created_at: this.now(),
      })
      .onConflict((c) => c.columns(["reporter_id", "kind", "target_id"]).doNothing())
      .executeTakeFirst();
    return inserted.numInsertedOrUpdatedRows === 1n ? reportId : null;
  }
}
