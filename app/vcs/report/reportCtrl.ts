/*
 * Backs the form for reporting one user. Opening it starts two independent reads, the user and the
 * report types, and `canReport` turns true once both have brought something usable. Sending goes
 * home after the server accepts, while cancelling goes home at once.
 */
import { computed, ref, shallowRef } from 'vue';
import type { EnumsManager } from '../../managers/enumsManager';
import type { ReportsManager } from '../../managers/reportsManager';
import type { PublicUser, UsersManager } from '../../managers/usersManager';
import type { Navigator } from '../../platform/navigator';
import type { UsageTarget } from '../../services/analytics';

export interface ReportServices {
  analytics: { pageActivated(pageName: string): unknown; action(actionName: string, targets?: UsageTarget[]): unknown };
  usersManager: Pick<UsersManager, 'getUser'>;
  enumsManager: Pick<EnumsManager, 'getReportTypes'>;
  reportsManager: Pick<ReportsManager, 'createReport'>;
  navigator: Pick<Navigator, 'go'>;
}

/** Who is reported: the full name when both parts are given, otherwise the e-mail address. */
export function reportedAs(user: Pick<PublicUser, 'firstName' | 'lastName' | 'email'>): { kind: 'name' | 'email'; text: string } {
  // An empty string counts as missing, so 'Grace' with an empty last name gives the e-mail address
  // instead of half a name.
  if (user.firstName && user.lastName) return { kind: 'name', text: `${user.firstName} ${user.lastName}` };
  return { kind: 'email', text: user.email ?? '' };
}

/** Reports the user named by `userId` with one of the server's report types. */
export function reportCtrl(services: ReportServices, userId: string) {
  const { analytics, usersManager, enumsManager, reportsManager, navigator } = services;

  analytics.pageActivated('report');
  const user = shallowRef<PublicUser | null>(null);
  const types = ref<string[]>([]);
  const chosenType = ref('');

  usersManager.getUser(userId).success((record) => (user.value = { ...record }));
  enumsManager.getReportTypes().success((list) => {
    types.value = [...list];
    // Preselects the first type so that `report` has one to send without a choice; an empty list
    // leaves an empty string.
    chosenType.value = list[0] ?? '';
  });

  const reported = computed(() => (user.value ? reportedAs(user.value) : null));
  const canReport = computed(() => user.value !== null && types.value.length > 0);

  function report(): void {
    const target = user.value;
    // Without a loaded user there is no id to send, so the press does nothing.
    if (!target) return;
    reportsManager.createReport({ targetId: target.id, type: chosenType.value }).success(() => navigator.go('app.zero'));
    // Runs right after the request is started, so a report that is later refused is logged too.
    analytics.action('submit report', [{ id: target.id }]);
  }

  function cancel(): void {
    // Leaving works even if the user could not be read; just the usage action needs the id.
    navigator.go('app.zero');
    const target = user.value;
    if (target) analytics.action('cancel report', [{ id: target.id }]);
  }

  const choose = (type: string) => void (chosenType.value = type);

  return { reported, types, chosenType, canReport, choose, report, cancel };
}
