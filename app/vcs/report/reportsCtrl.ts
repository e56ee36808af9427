import { ref } from 'vue';
import type { Report, ReportsManager } from '../../managers/reportsManager';
import type { UserSummary } from '../../managers/userSummary';
import { DAY_AND_MINUTE, displayDate } from '../displayDate';

export interface ReportsServices {
  analytics: { pageActivated(pageName: string): unknown };
  reportsManager: Pick<ReportsManager, 'getReportedByMe' | 'getReportedByOthers'>;
}

/** One row of the reports list: the other user of the report, when, and for what. */
export interface ReportRow {
  photo: string | null;
  /** Null shows the grey dash. */
  name: string | null;
  date: string | null;
  type: string;
}

const rowOf = (report: Report, other: UserSummary | undefined): ReportRow => ({
  photo: other?.profilePhoto || null,
  name: other?.displayName || null,
  date: report.createdDate ? displayDate(report.createdDate, DAY_AND_MINUTE) : null,
  type: report.type,
});

/** The reports the user made ("On Others") and those made on the user ("On You"). */
export function reportsCtrl(services: ReportsServices) {
  const { analytics, reportsManager } = services;

  analytics.pageActivated('reports');
  const onOthers = ref<ReportRow[]>([]);
  const onYou = ref<ReportRow[]>([]);

  reportsManager.getReportedByMe().success((list) => (onOthers.value = list.map((report) => rowOf(report, report.target))));
  reportsManager.getReportedByOthers().success((list) => (onYou.value = list.map((report) => rowOf(report, report.creator))));

  return { onOthers, onYou };
}
