import { computed, ref } from 'vue';
import { config } from './config';

/** The agreements must be accepted before signing in. */
export const needAgreements = computed(() => needAgreementsFor('login'));

/** The user has accepted the agreements (the tick of the agreements line). */
export const agree = ref(false);

export function needAgreementsFor(scope: string): boolean {
  const a = config.agreements;
  return !!a && a.scope.includes(scope) && !!(a.serviceUrl || a.privacyUrl);
}
